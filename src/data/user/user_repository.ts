import type { IUserDataSourceRepository } from './user_data_source';
import { UserLocalDataSource } from './local/user_local_data_source';

/** The single entry point to the session, on the device and at the API. */
export class UserRepository implements IUserDataSourceRepository {
  private static instance: UserRepository | undefined;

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

  logout(): Promise<void> {
    return UserLocalDataSource.getInstance().logout();
  }
}
