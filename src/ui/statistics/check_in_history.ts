import type { CheckInSample } from './night_buckets';

/** Enough for a long night at the report's pace. */
export const MAX_SAMPLES_PER_EVENT = 1000;

/**
 * The event's check-ins as each refresh of the report found them, per event, oldest first. Kept
 * in memory only: a restarted app draws its line from the next refresh on.
 */
export class CheckInHistory {
  private static instance: CheckInHistory | undefined;

  static getInstance(): CheckInHistory {
    CheckInHistory.instance ??= new CheckInHistory();
    return CheckInHistory.instance;
  }

  private readonly byEvent = new Map<number, readonly CheckInSample[]>();

  /** Each change gives a new list, so a view can tell a change by identity. */
  record(eventId: number, sample: CheckInSample): void {
    const old = this.byEvent.get(eventId) ?? [];
    const [before, last] = old.slice(-2);
    // A flat stretch needs only its two ends: the later one moves on.
    const isFlat = before?.checkIns === sample.checkIns && last?.checkIns === sample.checkIns;
    const kept = isFlat ? old.slice(0, -1) : old;
    this.byEvent.set(eventId, [...kept, sample].slice(-MAX_SAMPLES_PER_EVENT));
  }

  samples(eventId: number): readonly CheckInSample[] {
    return this.byEvent.get(eventId) ?? [];
  }
}
