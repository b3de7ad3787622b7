import { getPreferences } from '../../platform/preferences';

export const prefKeyCheckFirst = 'prefKeyCheckFirst';

/**
 * Whether this door checks each ticket before admitting it: a way of working of the door, kept
 * across restarts and sign-ins.
 */
export class DoorModeMemory {
  static async remember(isCheckFirst: boolean): Promise<void> {
    const prefs = getPreferences();
    if (isCheckFirst) await prefs.setString(prefKeyCheckFirst, '1');
    else await prefs.remove(prefKeyCheckFirst);
  }

  static async recall(): Promise<boolean> {
    try {
      return (await getPreferences().getString(prefKeyCheckFirst)) === '1';
    } catch {
      return false;
    }
  }
}
