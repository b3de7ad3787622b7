import { getDeviceInfo } from '../platform/device_info';

export class Utils {
  /** The application's version name as the platform reports it, without build number. */
  static getVersionInfo(): Promise<string> {
    return getDeviceInfo().versionName();
  }
}
