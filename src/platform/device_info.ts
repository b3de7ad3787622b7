import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { platformLocaleName } from './locale_name';

export interface DeviceInfo {
  /** The device's locale name as the platform reports it, such as "pt-PT". */
  localeName(): string;
  /** The application's version name, without build number. */
  versionName(): Promise<string>;
}

const platformInfo: DeviceInfo = {
  localeName: platformLocaleName,
  versionName: async () =>
    Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
};

let info: DeviceInfo = platformInfo;

export function getDeviceInfo(): DeviceInfo {
  return info;
}

export function setDeviceInfo(replacement: DeviceInfo | undefined): void {
  info = replacement ?? platformInfo;
}
