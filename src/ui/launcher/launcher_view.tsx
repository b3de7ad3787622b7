import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { UserRepository } from '../../data/user/user_repository';
import { getCrashReporter } from '../../platform/crash_reporting';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { getLaunchScreen, markFirstScreenShown } from '../../platform/launch_screen';
import { EnvironmentConfig } from '../../utils/environment_config';
import { AppColors } from '../common/theme';

const LAUNCH_DELAY_MS = 1000;

/** The screen the launcher hands over to. */
export type ScreenAfterLauncher = 'HomeScreen2' | 'AuthIntroView';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const hideLaunchScreen = () => getLaunchScreen().hide();

/**
 * What is left of the launcher's pause. It counts from when the logo was first shown, which on the
 * web is the page's own copy, drawn while this script was still loading.
 */
function launchPauseLeftMs(): number {
  return Math.max(0, LAUNCH_DELAY_MS - getLaunchScreen().shownForMs());
}

/** Whether the launcher's pause has passed already. */
export function isLaunchPauseOver(): boolean {
  return launchPauseLeftMs() === 0;
}

/** The home screen with a stored session, else the login screen. */
export async function screenAfterLauncher(): Promise<ScreenAfterLauncher> {
  let isLoggedIn = false;
  try {
    isLoggedIn = await UserRepository.getInstance().isLoggedIn();
  } catch (error) {
    // A broken store must not keep the logo on screen: treat the device as signed out.
    getCrashReporter().recordFatal(error, ['session query failed at launch']);
    console.error('Could not read the stored session:', error);
  }
  console.log(`API base URL: ${EnvironmentConfig.apiBaseUrl}`);
  return isLoggedIn ? 'HomeScreen2' : 'AuthIntroView';
}

/**
 * For a first screen drawn in the launcher's place, once the pause is over: the page's copy of the
 * launcher gives way to it, and the work waiting for the first screen may start.
 */
export function handOverFromLaunchScreen(): void {
  hideLaunchScreen();
  scheduleAfterFrame(markFirstScreenShown);
}

/** The first screen: the logo for a second, then the signed-in or the signed-out screen. */
export function LauncherView() {
  const navigation = useNavigation();

  useEffect(() => {
    let isMounted = true;
    const _checkLoggedInStatus = async () => {
      await wait(launchPauseLeftMs());
      const next = await screenAfterLauncher();
      if (!isMounted) return;
      navigation.dispatch(StackActions.replace(next));
      scheduleAfterFrame(markFirstScreenShown);
    };
    void _checkLoggedInStatus();
    return () => {
      isMounted = false;
    };
  }, [navigation]);

  return <LauncherPage testID="launcher" />;
}

/** The launcher's look: the logo on black. */
function LauncherPage({ testID }: { testID?: string }) {
  // Whatever comes next must not stay below the page's copy, loaded logo or not.
  useEffect(() => hideLaunchScreen, []);
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.logoBox}>
        <Image
          source={require('../../../resources/images/brelvanto-logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessible
          accessibilityLabel="Brelvanto"
          // Only once our logo has loaded, so the page's copy gives way without a blank frame.
          onLoad={hideLaunchScreen}
          onError={hideLaunchScreen}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  logoBox: { flex: 1, margin: 32 },
  logo: { width: '100%', height: '100%' },
});
