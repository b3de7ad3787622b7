import { getPreferences, type PreferencesStore } from '../../../platform/preferences';
import { getSecureTokenStore } from '../../../platform/secure_token_store';
import type { IUserDataSourceLocal } from '../user_data_source';

export const prefKeyUserToken = 'prefKeyUserToken';

/** The session on the device. Nothing is cached: every read goes to the store. */
export class UserLocalDataSource implements IUserDataSourceLocal {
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

  async logout(): Promise<void> {
    await getSecureTokenStore().remove(prefKeyUserToken);
  }
}
