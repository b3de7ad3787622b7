// The roles of the user data area. The local source keeps the session on the device, the remote
// source talks to the ticketing API, and the repository is what the rest of the app calls.
import type { OperationResult } from '../common/operation_result';
import type { RequestResult } from '../../utils/http/request_result';
import type { Company } from './object/company';
import type { LoginCodeRequest } from './object/login_code_request';
import type { LoginEmailRequest } from './object/login_email_request';
import type { LoginResponse } from './object/login_response';
import type { SwapCompanyRequest } from './object/swap_company_request';
import type { SwapCompanyResponse } from './object/swap_company_response';
import type { User } from './object/user';

/** The stored session: what the local source keeps and the repository passes on. */
export interface IUserDataSourceCommon {
  getToken(): Promise<string | undefined>;
  isLoggedIn(): Promise<boolean>;
  logout(): Promise<void>;
  getUser(): Promise<RequestResult<User>>;
  getCompanies(): Promise<Company[]>;
  getSelectedCompany(): Promise<number | undefined>;
  saveSelectedCompany(request: SwapCompanyRequest): Promise<void>;
  saveUserData(response: LoginResponse): Promise<void>;
  /** Whether a swap was sent whose outcome is unknown: the server may act for another company. */
  isSelectedCompanyInDoubt(): Promise<boolean>;
  setSelectedCompanyInDoubt(inDoubt: boolean): Promise<void>;
}

export interface IUserDataSourceRemote {
  loginEmail(request: LoginEmailRequest): Promise<RequestResult<LoginResponse>>;
  loginWithCode(request: LoginCodeRequest): Promise<RequestResult<LoginResponse>>;
  swapCompany(request: SwapCompanyRequest): Promise<RequestResult<SwapCompanyResponse>>;
  /** Asks the API to revoke the session of `token`. */
  logout(token: string): Promise<RequestResult<OperationResult>>;
}

/** The repository's sign-out takes no token: it revokes the stored one itself. */
export interface IUserDataSourceRepository
  extends IUserDataSourceCommon, Omit<IUserDataSourceRemote, 'logout'> {}
