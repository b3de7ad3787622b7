import type { ExpoConfig } from 'expo/config';

import { originProblem } from './src/utils/config_validation';

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';
const DEFAULT_WEBSITE_ORIGIN = 'https://www.brelvanto.test';

// Fixed at build time: a malformed origin stops the build here.
function checkedOrigin(variable: string, fallback: string, schemes?: readonly string[]): string {
  // Only an unset variable takes the fallback: one set to an empty string is kept and goes to the
  // check as it is.
  const value = process.env[variable] ?? fallback;
  const problem = originProblem(variable, value, schemes);
  if (problem) throw new Error(problem);
  return value;
}

// The returned origins are dropped and do not reach the config below; the calls are here for their
// throw.
checkedOrigin('EXPO_PUBLIC_API_BASE_URL', DEFAULT_API_BASE_URL);
checkedOrigin('EXPO_PUBLIC_WEBSITE_ORIGIN', DEFAULT_WEBSITE_ORIGIN, ['https']);

const title = process.env.EXPO_PUBLIC_APP_TITLE ?? 'Brelvanto Staff';

const config: ExpoConfig = {
  name: title,
  slug: 'brelvanto-staff',
  version: '1.0.0',
  platforms: ['android', 'web'],
  // A tablet on a stand turns the screen: the check-in page lays itself out for either way.
  orientation: 'default',
  icon: './resources/images/icon.png',
  // The signed-in screens follow the phone's light or dark setting.
  userInterfaceStyle: 'automatic',
  backgroundColor: '#000000',
  android: {
    package: 'com.brelvanto.staff',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './resources/images/adaptive-icon.png',
      backgroundColor: '#02222C',
    },
    permissions: ['android.permission.CAMERA'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './resources/images/favicon.png',
    name: title,
    shortName: 'Brelvanto',
    themeColor: '#000000',
    backgroundColor: '#000000',
  },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Allow $(PRODUCT_NAME) to scan the QR codes of tickets.',
        recordAudioAndroid: false,
      },
    ],
    'expo-secure-store',
    'expo-localization',
    'expo-web-browser',
    'expo-font',
    'expo-asset',
    ['expo-audio', { microphonePermission: false }],
  ],
};

export default config;
