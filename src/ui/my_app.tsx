import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { afterFirstScreen } from '../platform/first_screen';
import { EnvironmentConfig } from '../utils/environment_config';
import { type ScopeHandle, ViewModelScope } from '../utils/viewmodel/view_model_scope';
import { AuthViewModel } from './auth/auth_viewmodel';
import { AuthIntroView } from './auth/login/auth_intro_view';
import { AuthLoginCodeView } from './auth/login/auth_login_code_view';
import { ErrorBoundary } from './common/error_boundary';
import { GlobalNavigationKeys } from './common/global_navigation_keys';
import type { RootStackParamList } from './common/routes';
import { useNavigationTheme } from './common/theme';
import { ToastHost } from './common/toast_host';
import { LazyHomeScreen2 } from './home/lazy_home_screen2';
import {
  handOverFromLaunchScreen,
  LauncherView,
  type ScreenAfterLauncher,
} from './launcher/launcher_view';
import { loadSignedInChunk } from './signed_in_loader';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens draw at once, with no insets until the platform has measured them, rather than after
// a blank frame; where the platform knows them at start-up (Android), they are right from the start.
const { width, height } = Dimensions.get('window');
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// A sign-in should not wait for the signed-in screens' code: fetch it while the login screen idles.
afterFirstScreen(() => void loadSignedInChunk().catch(() => undefined));

interface StartProps {
  /** Where to start instead of the launcher, whose pause is over already. */
  firstScreen?: ScreenAfterLauncher;
}

/** The application view: theme, navigator (first route the launcher) and notices. */
function ApplicationView({
  scope,
  firstScreen,
}: StartProps & { scope: React.RefObject<ScopeHandle | undefined> }) {
  const key = GlobalNavigationKeys.appNavigatorKey;
  const theme = useNavigationTheme();
  const onReady = useCallback(() => {
    if (firstScreen !== undefined) handOverFromLaunchScreen();
    key.currentContext = {
      authViewModel: () => {
        if (!scope.current) throw new Error('The app-wide scope is gone');
        return scope.current.read(AuthViewModel);
      },
    };
  }, [key, scope, firstScreen]);

  return (
    <NavigationContainer
      ref={key.navigation}
      theme={theme}
      onReady={onReady}
      documentTitle={{ formatter: () => EnvironmentConfig.appTitle }}
    >
      <Stack.Navigator
        initialRouteName={firstScreen ?? 'LauncherView'}
        screenOptions={{ headerShown: false, animation: 'default' }}
      >
        <Stack.Screen name="LauncherView" component={LauncherView} />
        <Stack.Screen name="AuthIntroView" component={AuthIntroView} />
        <Stack.Screen name="AuthLoginCodeView" component={AuthLoginCodeView} />
        <Stack.Screen name="HomeScreen2" component={LazyHomeScreen2} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The root view: the app-wide view-model scope around the application view. */
export function MyApp({ firstScreen }: StartProps = {}) {
  const scope = useRef<ScopeHandle | undefined>(undefined);
  const onHandle = useCallback((handle: ScopeHandle | undefined) => {
    scope.current = handle;
    if (!handle) GlobalNavigationKeys.appNavigatorKey.currentContext = undefined;
  }, []);

  return (
    <ErrorBoundary>
      <ViewModelScope create={[[AuthViewModel, () => new AuthViewModel()]]} onHandle={onHandle}>
        <SafeAreaProvider initialMetrics={startMetrics}>
          <ApplicationView scope={scope} firstScreen={firstScreen} />
          <ToastHost />
        </SafeAreaProvider>
      </ViewModelScope>
    </ErrorBoundary>
  );
}
