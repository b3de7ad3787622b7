import { OperationResult } from '../../common/operation_result';
import { RestClient } from '../../../utils/http/rest_client';
import type { RequestResult } from '../../../utils/http/request_result';
import { RequestType } from '../../../utils/http/request_type';
import type { LoginCodeRequest } from '../object/login_code_request';
import type { LoginEmailRequest } from '../object/login_email_request';
import { LoginResponse } from '../object/login_response';
import type { SwapCompanyRequest } from '../object/swap_company_request';
import { SwapCompanyResponse } from '../object/swap_company_response';
import type { IUserDataSourceRemote } from '../user_data_source';

/** The account calls of the ticketing API; results are the client's, unchanged. */
export class UserRemoteDataSource implements IUserDataSourceRemote {
  private static instance: UserRemoteDataSource | undefined;

  static getInstance(): UserRemoteDataSource {
    UserRemoteDataSource.instance ??= new UserRemoteDataSource();
    return UserRemoteDataSource.instance;
  }

  loginEmail(request: LoginEmailRequest): Promise<RequestResult<LoginResponse>> {
    return new RestClient(LoginResponse.fromJson).apiCall(RequestType.POST, '/login', {
      bodyParameters: { username: request.username, password: request.password },
    });
  }

  loginWithCode(request: LoginCodeRequest): Promise<RequestResult<LoginResponse>> {
    return new RestClient(LoginResponse.fromJson).apiCall(RequestType.POST, '/login', {
      bodyParameters: { usercode: request.usercode },
    });
  }

  swapCompany(request: SwapCompanyRequest): Promise<RequestResult<SwapCompanyResponse>> {
    return new RestClient(SwapCompanyResponse.fromJson).apiCall(RequestType.PATCH, '/swapCompany', {
      bodyParameters: { company: request.company },
    });
  }

  /** Carries the token it revokes, which the device may already have forgotten. */
  logout(token: string): Promise<RequestResult<OperationResult>> {
    return new RestClient(OperationResult.fromJson, { bearerToken: token }).apiCall(
      RequestType.POST,
      '/logout',
    );
  }
}
