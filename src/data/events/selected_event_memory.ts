import { getPreferences } from '../../platform/preferences';

export const prefKeySelectedEvent = 'prefKeySelectedEvent';

/** The event last chosen, for the user and company that chose it. */
export interface RememberedEvent {
  userId: number;
  companyId: number;
  eventId: number;
}

/** Keeps the chosen event across restarts; a reload at the door must not lose it. */
export class SelectedEventMemory {
  static async remember(choice: RememberedEvent | undefined): Promise<void> {
    const prefs = getPreferences();
    if (choice === undefined) await prefs.remove(prefKeySelectedEvent);
    else await prefs.setString(prefKeySelectedEvent, JSON.stringify(choice));
  }

  /** The event id remembered for this user and company, if any. */
  static async recall(userId: number, companyId: number): Promise<number | undefined> {
    try {
      const text = await getPreferences().getString(prefKeySelectedEvent);
      if (text === undefined) return undefined;
      const stored = JSON.parse(text) as Partial<RememberedEvent>;
      return stored.userId === userId &&
        stored.companyId === companyId &&
        typeof stored.eventId === 'number'
        ? stored.eventId
        : undefined;
    } catch {
      // Unreadable: as if nothing were remembered.
      return undefined;
    }
  }
}
