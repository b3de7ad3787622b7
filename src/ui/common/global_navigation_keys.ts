import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** What code without a view may ask of the app-wide session holder. */
export interface SessionAuthority {
  /** Ends the session if `rejectedToken`, the token a 401 reply refused, is still the stored one. */
  invalidateSession(rejectedToken: string | undefined): Promise<void>;
}

/** The view context of the application navigator: present once the root has been shown. */
export interface AppNavigatorContext {
  authViewModel(): SessionAuthority;
}

export class AppNavigatorKey {
  readonly navigation = createNavigationContainerRef<RootStackParamList>();
  /** Absent until the root view is first shown. */
  currentContext: AppNavigatorContext | undefined;
}

export class GlobalNavigationKeys {
  private static key: AppNavigatorKey | undefined;

  /** Created on first use and kept for the life of the process. */
  static get appNavigatorKey(): AppNavigatorKey {
    GlobalNavigationKeys.key ??= new AppNavigatorKey();
    return GlobalNavigationKeys.key;
  }
}
