import { ErrorResponse } from '../../../utils/http/error_response';
import { getPreferences, type PreferencesStore } from '../../../platform/preferences';
import { getSecureTokenStore } from '../../../platform/secure_token_store';
import { RequestResult } from '../../../utils/http/request_result';
import { asObject } from '../../../utils/json';
import { Company } from '../object/company';
import type { LoginResponse } from '../object/login_response';
import type { SwapCompanyRequest } from '../object/swap_company_request';
import { User } from '../object/user';
import type { IUserDataSourceCommon } from '../user_data_source';

// Stored data depends on these exact keys; the misspelt one stays misspelt.
export const prefKeyUserToken = 'prefKeyUserToken';
export const prefKeyUser = 'prefKeyUser';
export const prefKeySelectedCompany = 'prefKeySelectedCompany';
export const prefKeyUserComapnies = 'prefKeyUserComapnies';
export const prefKeyUserLoginType = 'prefKeyUserLoginType';
export const prefKeyUserExpiryLoginDate = 'prefKeyUserExpiryLoginDate';
export const prefKeySelectedCompanyInDoubt = 'prefKeySelectedCompanyInDoubt';

/** What a login stores beside the token. */
const LOGIN_KEYS = [
  prefKeyUser,
  prefKeySelectedCompany,
  prefKeyUserComapnies,
  prefKeyUserLoginType,
  prefKeyUserExpiryLoginDate,
  prefKeySelectedCompanyInDoubt,
];

const USER_DATA_NOT_FOUND = 'User data not found';

/** The session on the device. Nothing is cached: every read goes to the store. */
export class UserLocalDataSource implements IUserDataSourceCommon {
  private static instance: UserLocalDataSource | undefined;

  static getInstance(): UserLocalDataSource {
    UserLocalDataSource.instance ??= new UserLocalDataSource();
    return UserLocalDataSource.instance;
  }

  /** The one preferences handle shared by every operation. */
  static get prefs(): PreferencesStore {
    return getPreferences();
  }

  async getToken(): Promise<string | undefined> {
    return getSecureTokenStore().read(prefKeyUserToken);
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    return token !== undefined && token.length >= 1;
  }

  /** Removes the token only; the rest of the last login stays stored. */
  async logout(): Promise<void> {
    await getSecureTokenStore().remove(prefKeyUserToken);
  }

  /** Never fails: a missing or unreadable user is an error result. */
  async getUser(): Promise<RequestResult<User>> {
    try {
      const text = await UserLocalDataSource.prefs.getString(prefKeyUser);
      if (text === undefined || text.length === 0) {
        return RequestResult.failure(new ErrorResponse({ error: USER_DATA_NOT_FOUND }));
      }
      return RequestResult.success(User.fromJson(asObject(JSON.parse(text), prefKeyUser)));
    } catch (error) {
      return RequestResult.failure(new ErrorResponse({ error: String(error) }));
    }
  }

  async getCompanies(): Promise<Company[]> {
    const texts = await UserLocalDataSource.prefs.getStringList(prefKeyUserComapnies);
    if (texts === undefined) return [];
    return texts.map((text) => Company.fromJson(asObject(JSON.parse(text), prefKeyUserComapnies)));
  }

  getSelectedCompany(): Promise<number | undefined> {
    return UserLocalDataSource.prefs.getInt(prefKeySelectedCompany);
  }

  async saveSelectedCompany(request: SwapCompanyRequest): Promise<void> {
    await UserLocalDataSource.prefs.setInt(prefKeySelectedCompany, request.company);
  }

  async isSelectedCompanyInDoubt(): Promise<boolean> {
    return (await UserLocalDataSource.prefs.getInt(prefKeySelectedCompanyInDoubt)) === 1;
  }

  async setSelectedCompanyInDoubt(inDoubt: boolean): Promise<void> {
    const prefs = UserLocalDataSource.prefs;
    if (inDoubt) await prefs.setInt(prefKeySelectedCompanyInDoubt, 1);
    else await prefs.remove(prefKeySelectedCompanyInDoubt);
  }

  /**
   * Writes one key after the other; the session id is never stored. If any write fails, the whole
   * login is cleared before the failure goes on: a token without its account (or the reverse) is
   * no session, and a full store gains room from the removals.
   */
  async saveUserData(response: LoginResponse): Promise<void> {
    try {
      await this.writeUserData(response);
    } catch (error) {
      await this.clearUserData();
      throw error;
    }
  }

  private async writeUserData(response: LoginResponse): Promise<void> {
    const prefs = UserLocalDataSource.prefs;
    await getSecureTokenStore().write(prefKeyUserToken, response.token ?? '');
    if (response.user !== undefined) {
      await prefs.setString(prefKeyUser, JSON.stringify(response.user.toJson()));
    }
    await prefs.setInt(prefKeySelectedCompany, response.selCompanyId ?? 0);
    await prefs.setStringList(
      prefKeyUserComapnies,
      (response.companies ?? []).map((company) => JSON.stringify(company.toJson())),
    );
    await prefs.setString(prefKeyUserLoginType, response.loginType ?? '');
    await prefs.setString(prefKeyUserExpiryLoginDate, response.expiry ?? '');
    // The login's company is the server's own word: nothing is left in doubt.
    await prefs.remove(prefKeySelectedCompanyInDoubt);
  }

  // Every removal is tried, whichever fails: each one left is one key less of a half session.
  private async clearUserData(): Promise<void> {
    const prefs = UserLocalDataSource.prefs;
    await Promise.allSettled([
      getSecureTokenStore().remove(prefKeyUserToken),
      ...LOGIN_KEYS.map((key) => prefs.remove(key)),
    ]);
  }
}
