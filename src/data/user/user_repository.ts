import { tr } from '../../i18n/translate';
import { ErrorResponse } from '../../utils/http/error_response';
import { RequestResult } from '../../utils/http/request_result';
import { ScanLogStore } from '../scanlog/scan_log_store';
import { UserLocalDataSource } from './local/user_local_data_source';
import type { Company } from './object/company';
import type { LoginCodeRequest } from './object/login_code_request';
import type { LoginEmailRequest } from './object/login_email_request';
import type { LoginResponse } from './object/login_response';
import { SwapCompanyRequest } from './object/swap_company_request';
import type { SwapCompanyResponse } from './object/swap_company_response';
import type { User } from './object/user';
import { UserRemoteDataSource } from './remote/user_remote_data_source';
import type { IUserDataSourceRepository } from './user_data_source';

/** The single entry point to the session, on the device and at the API. */
export class UserRepository implements IUserDataSourceRepository {
  private static instance: UserRepository | undefined;
  private readonly revocations = new Set<Promise<unknown>>();

  static getInstance(): UserRepository {
    UserRepository.instance ??= new UserRepository();
    return UserRepository.instance;
  }

  getToken(): Promise<string | undefined> {
    return UserLocalDataSource.getInstance().getToken();
  }

  isLoggedIn(): Promise<boolean> {
    return UserLocalDataSource.getInstance().isLoggedIn();
  }

  /**
   * Forgets the token on the device and asks the API to revoke it. The sign-out never waits for the
   * API: offline, refused or hanging, the user is signed out here all the same, and a session the
   * API never heard of being left ends there when it expires.
   */
  async logout(): Promise<void> {
    // A token that cannot be read cannot be revoked; removing it below still runs, and may fail.
    const token = await this.getToken().catch(() => undefined);
    if (token !== undefined && token.length > 0) this.revoke(token);
    await UserLocalDataSource.getInstance().logout();
    // Door phones are shared, and the log holds attendees' names.
    await ScanLogStore.getInstance().clearAll();
  }

  /**
   * Resolves once every revocation asked for so far has had its answer, or its time-out; for
   * whoever must not outlive them (a test's teardown), since the sign-out never waits.
   */
  async revocationsSettled(): Promise<void> {
    while (this.revocations.size > 0) await Promise.allSettled([...this.revocations]);
  }

  private revoke(token: string): void {
    const call: Promise<unknown> = UserRemoteDataSource.getInstance()
      .logout(token)
      .finally(() => this.revocations.delete(call));
    this.revocations.add(call);
  }

  getUser(): Promise<RequestResult<User>> {
    return UserLocalDataSource.getInstance().getUser();
  }

  getCompanies(): Promise<Company[]> {
    return UserLocalDataSource.getInstance().getCompanies();
  }

  getSelectedCompany(): Promise<number | undefined> {
    return UserLocalDataSource.getInstance().getSelectedCompany();
  }

  saveSelectedCompany(request: SwapCompanyRequest): Promise<void> {
    return UserLocalDataSource.getInstance().saveSelectedCompany(request);
  }

  saveUserData(response: LoginResponse): Promise<void> {
    return UserLocalDataSource.getInstance().saveUserData(response);
  }

  isSelectedCompanyInDoubt(): Promise<boolean> {
    return UserLocalDataSource.getInstance().isSelectedCompanyInDoubt();
  }

  setSelectedCompanyInDoubt(inDoubt: boolean): Promise<void> {
    return UserLocalDataSource.getInstance().setSelectedCompanyInDoubt(inDoubt);
  }

  /** Stores the reply before yielding it, so whoever reacts to success finds the session saved. */
  async loginEmail(request: LoginEmailRequest): Promise<RequestResult<LoginResponse>> {
    return this.storeLogin(await UserRemoteDataSource.getInstance().loginEmail(request));
  }

  async loginWithCode(request: LoginCodeRequest): Promise<RequestResult<LoginResponse>> {
    return this.storeLogin(await UserRemoteDataSource.getInstance().loginWithCode(request));
  }

  /**
   * A reply without a token (a captive portal's or a broken proxy's 200) opens no session: it is
   * refused as a reply the app cannot read, and nothing is stored. The user, the companies and
   * the rest may be missing; the app runs without them. A session the device could not keep is
   * closed at the API as well.
   */
  private async storeLogin(
    result: RequestResult<LoginResponse>,
  ): Promise<RequestResult<LoginResponse>> {
    const reply = result.data;
    if (reply === undefined) return result;
    const token = reply.token;
    if (token === undefined || token.length === 0) {
      return RequestResult.failure(new ErrorResponse({ error: tr('error_parsing_failure') }));
    }
    try {
      await this.saveUserData(reply);
    } catch (error) {
      this.revoke(token);
      throw error;
    }
    return result;
  }

  /**
   * Stores the company the server says it now acts for, so that what is shown after a restart is
   * what the server confirmed; a reply that names none confirms none and stores nothing. The
   * companies list is left alone.
   */
  async swapCompany(request: SwapCompanyRequest): Promise<RequestResult<SwapCompanyResponse>> {
    const result = await UserRemoteDataSource.getInstance().swapCompany(request);
    const confirmed = result.data?.company?.id;
    if (confirmed !== undefined) await this.saveSelectedCompany(new SwapCompanyRequest(confirmed));
    return result;
  }
}
