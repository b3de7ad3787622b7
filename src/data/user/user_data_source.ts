// The four roles of the user data area. The local source keeps the session on the device, the
// remote source talks to the ticketing API, and the repository is what the rest of the app calls.

/** Token operations shared by the local source and the repository. */
export interface IUserDataSourceCommon {
  getToken(): Promise<string | undefined>;
  isLoggedIn(): Promise<boolean>;
  logout(): Promise<void>;
}

export type IUserDataSourceLocal = IUserDataSourceCommon;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IUserDataSourceRemote {}

export type IUserDataSourceRepository = IUserDataSourceCommon;
