import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { configureAppServices } from './app_services';
import { initializeLocalization } from './i18n/localization';
import { tr } from './i18n/translate';
import { getCrashReporter } from './platform/crash_reporting';
import { getDeviceInfo } from './platform/device_info';
import { installAsyncErrorHook, installUiErrorHook } from './platform/error_hooks';
import { afterFirstScreen } from './platform/first_screen';
import { getLaunchScreen } from './platform/launch_screen';
import { registerPlatformServices } from './platform/registration';
import { registerServiceWorker } from './platform/service_worker';
import { showToast } from './platform/toast';
import {
  isLaunchPauseOver,
  screenAfterLauncher,
  type ScreenAfterLauncher,
} from './ui/launcher/launcher_view';
import { MyApp } from './ui/my_app';
import { loadAppFonts } from './ui/common/app_fonts';
import { AppColors } from './ui/common/theme';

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
        setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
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
  registerPlatformServices();
  configureAppServices();
  const ready = startUp();
  // Registered at once so the platform finds the root component; it waits for start-up itself.
  registerRootComponent(() => <StartUpGate ready={ready} />);
  // Off the first screen's path: it would compete with it for the network.
  afterFirstScreen(() => void registerServiceWorker(() => showToast(tr('update_ready'))));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black, alignItems: 'center', justifyContent: 'center' },
  error: { color: AppColors.error, fontSize: 16, padding: 24, textAlign: 'center' },
});
