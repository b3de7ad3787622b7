import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { configureAppServices } from './app_services';
import { initializeLocalization } from './i18n/localization';
import { tr } from './i18n/translate';
import { getCrashReporter } from './platform/crash_reporting';
import { getDeviceInfo } from './platform/device_info';
import { installAsyncErrorHook, installUiErrorHook } from './platform/error_hooks';
import { afterFirstScreen, getLaunchScreen } from './platform/launch_screen';
import { registerPlatformServices } from './platform/registration';
import { registerServiceWorker } from './platform/service_worker';
import { showToast } from './platform/toast';
import { AuthViewModel } from './ui/auth/auth_viewmodel';
import { AuthIntroView } from './ui/auth/login/auth_intro_view';
import { AuthLoginCodeView } from './ui/auth/login/auth_login_code_view';
import { loadAppFonts } from './ui/common/app_fonts';
import { ErrorBoundary } from './ui/common/error_boundary';
import { installFocusRing } from './ui/common/focus_ring';
import { GlobalNavigationKeys } from './ui/common/global_navigation_keys';
import type { RootStackParamList } from './ui/common/routes';
import { AppColors, themedStyles, useNavigationTheme } from './ui/common/theme';
import { ToastHost } from './ui/common/toast_host';
import {
  handOverFromLaunchScreen,
  isLaunchPauseOver,
  LauncherView,
  screenAfterLauncher,
  type ScreenAfterLauncher,
} from './ui/launcher/launcher_view';
import { EnvironmentConfig } from './utils/environment_config';
import { loadWithRetry } from './utils/load_with_retry';
import { type ScopeHandle, ViewModelScope } from './utils/viewmodel/view_model_scope';

type StartUp =
  | { kind: 'starting' }
  | { kind: 'ready'; firstScreen?: ScreenAfterLauncher }
  | { kind: 'failed'; message: string };

class LocalizationError extends Error {}

/** The start-up steps, strictly one after the other. */
export async function startUp(): Promise<void> {
  await loadAppFonts();
  try {
    await initializeLocalization(getDeviceInfo().localeName());
  } catch (error) {
    throw new LocalizationError(String(error instanceof Error ? error.message : error));
  }
  const reporter = getCrashReporter();
  reporter.init();
  installUiErrorHook(reporter);
  installAsyncErrorHook(reporter);
}

/**
 * Once start-up has finished, the screen to start on when the launcher's pause is over already (a
 * slow device on the web, where the page itself has shown the launcher): drawing the launcher then
 * only to leave it would keep the next screen waiting for nothing.
 */
async function readyToShow(ready: Promise<void>): Promise<ScreenAfterLauncher | undefined> {
  await ready;
  return isLaunchPauseOver() ? screenAfterLauncher() : undefined;
}

/** Shows the root view once start-up has finished; a failed translation load shows its text. */
export function StartUpGate({ ready }: { ready: Promise<void> }) {
  const [state, setState] = useState<StartUp>({ kind: 'starting' });
  useEffect(() => {
    let active = true;
    readyToShow(ready).then(
      (firstScreen) => active && setState({ kind: 'ready', firstScreen }),
      (error: unknown) =>
        active &&
        setState({
          kind: 'failed',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
    return () => {
      active = false;
    };
  }, [ready]);
  // Its text must not stay hidden below the page's launch screen.
  useEffect(() => {
    if (state.kind === 'failed') getLaunchScreen().hide();
  }, [state.kind]);

  if (state.kind === 'ready') return <MyApp firstScreen={state.firstScreen} />;
  if (state.kind === 'failed') {
    return (
      <View style={styles.page}>
        <Text style={styles.error}>{state.message}</Text>
      </View>
    );
  }
  return <View style={styles.page} />;
}

export function main(): void {
  installFocusRing();
  registerPlatformServices();
  configureAppServices();
  const ready = startUp();
  // Registered at once so the platform finds the root component; it waits for start-up itself.
  registerRootComponent(() => <StartUpGate ready={ready} />);
  // Off the first screen's path: they would compete with it for the network. A sign-in should not
  // wait for the signed-in screens' code, nor for what their first draw can do before, so both
  // come while the login screen idles.
  afterFirstScreen(
    () =>
      void loadHomeScreen()
        .then((home) => home.warmUpHome())
        .catch(() => undefined),
  );
  afterFirstScreen(() => void registerServiceWorker(() => showToast(tr('update_ready'))));
}

// Nobody signed out ever sees the home screen: on the web its code is a chunk of its own. It is the
// app's only lazy import of its own code: the export puts code that two such chunks share into a
// chunk that loads at start-up.
let homeScreen: Promise<typeof import('./ui/home/home_screen2')> | undefined;

/** The signed-in screens' code, fetched once; a failed fetch is tried again on the next call. */
function loadHomeScreen(): Promise<typeof import('./ui/home/home_screen2')> {
  homeScreen ??= import('./ui/home/home_screen2').catch((error: unknown) => {
    homeScreen = undefined;
    throw error;
  });
  return homeScreen;
}

const HomeScreen2Chunk = lazy(() =>
  loadWithRetry(loadHomeScreen).then((module) => ({ default: module.HomeScreen2 })),
);

/** `HomeScreen2`, loaded on first use; a blank page while its code arrives. */
function LazyHomeScreen2() {
  const themed = useThemedStyles();
  return (
    <Suspense fallback={<View style={themed.page} />}>
      <HomeScreen2Chunk />
    </Suspense>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens draw at once, with no insets until the platform has measured them, rather than after
// a blank frame; where the platform knows them at start-up (Android), they are right from the start.
const { width, height } = Dimensions.get('window');
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { color: AppColors.error, fontSize: 16, padding: 24, textAlign: 'center' },
});

const useThemedStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.page },
}));
