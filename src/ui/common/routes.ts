/** Routes of the application navigator. */
export type RootStackParamList = {
  LauncherView: undefined;
  AuthIntroView: undefined;
  AuthLoginCodeView: undefined;
  HomeScreen2: undefined;
};

export type RootRouteName = keyof RootStackParamList;
