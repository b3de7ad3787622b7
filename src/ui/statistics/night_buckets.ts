// The night at the door in quarters of an hour: this phone's admissions per quarter, from the
// doors' opening to now. A quarter is 15 real minutes, so a night across a clock change keeps its
// width; only its labels are local times.
import { type ScanLogEntry, ScanOutcome } from '../../data/scanlog/scan_log_entry';

export const QUARTER_MS = 15 * 60_000;
/** The chart keeps its last day: older admissions of a long event fall off its left edge. */
export const MAX_BUCKETS = 96;
/** A quiet phone's chart runs on to now, but not past this long after its last admission. */
export const IDLE_TAIL_MS = 2 * 60 * 60_000;

/** The wall clock of a time zone at an instant. */
export interface TimeZone {
  wallClock(at: number): { hours: number; minutes: number; seconds: number };
}

/** The device's own zone, as `Date` reads it. */
export const deviceTimeZone: TimeZone = {
  wallClock(at) {
    const date = new Date(at);
    return { hours: date.getHours(), minutes: date.getMinutes(), seconds: date.getSeconds() };
  },
};

/** An IANA zone by name, e.g. "Europe/Lisbon". */
export function namedTimeZone(name: string): TimeZone {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: name,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return {
    wallClock(at) {
      const part = (type: string) =>
        Number(format.formatToParts(at).find((p) => p.type === type)?.value ?? 0);
      return { hours: part('hour') % 24, minutes: part('minute'), seconds: part('second') };
    },
  };
}

export interface NightBucket {
  /** Its first instant, milliseconds since the epoch; it lasts QUARTER_MS. */
  readonly start: number;
  readonly admitted: number;
  /** "21:00" */
  readonly startText: string;
  /** "21:15"; "02:00" for the quarter that ends as the clocks go back to 01:00. */
  readonly endText: string;
  /** Whether the quarter starts on a whole hour of the local clock. */
  readonly isWholeHour: boolean;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "23:16" in the zone. */
export function clockText(at: number, zone: TimeZone): string {
  const { hours, minutes } = zone.wallClock(at);
  return `${twoDigits(hours)}:${twoDigits(minutes)}`;
}

/** The start of the local quarter hour that holds `at`. */
export function quarterStart(at: number, zone: TimeZone): number {
  const { minutes, seconds } = zone.wallClock(at);
  const millis = ((at % 1000) + 1000) % 1000;
  return at - ((minutes % 15) * 60 + seconds) * 1000 - millis;
}

// The minute before the end plus one, so that the quarter before a change of the clocks ends at
// the hour it reached rather than at the hour the clocks went to.
function endText(end: number, zone: TimeZone): string {
  const { hours, minutes } = zone.wallClock(end - 60_000);
  const next = (hours * 60 + minutes + 1) % (24 * 60);
  return `${twoDigits(Math.floor(next / 60))}:${twoDigits(next % 60)}`;
}

/**
 * This phone's admissions per quarter, from the quarter of the doors' opening (or of an earlier
 * admission; of the first one when the opening is not known) to the quarter of now, which stops
 * IDLE_TAIL_MS after the last admission. None when the phone has admitted nobody.
 */
export function nightBuckets(
  entries: readonly ScanLogEntry[],
  openingAt: number | undefined,
  nowMs: number,
  zone: TimeZone,
): NightBucket[] {
  const times = entries
    .filter((entry) => entry.outcome === ScanOutcome.admitted)
    .map((entry) => entry.at);
  if (times.length === 0) return [];
  const first = Math.min(...times);
  const last = Math.max(...times);
  const endAt = Math.min(Math.max(nowMs, last), last + IDLE_TAIL_MS);
  const lastStart = quarterStart(endAt, zone);
  let firstStart = quarterStart(Math.min(first, openingAt ?? first), zone);
  firstStart = Math.max(firstStart, lastStart - (MAX_BUCKETS - 1) * QUARTER_MS);
  const count = Math.round((lastStart - firstStart) / QUARTER_MS) + 1;
  const admitted = new Array<number>(count).fill(0);
  for (const at of times) {
    const index = Math.floor((at - firstStart) / QUARTER_MS);
    if (index >= 0 && index < count) admitted[index]!++;
  }
  return admitted.map((value, index) => {
    const start = firstStart + index * QUARTER_MS;
    return {
      start,
      admitted: value,
      startText: clockText(start, zone),
      endText: endText(start + QUARTER_MS, zone),
      isWholeHour: zone.wallClock(start).minutes === 0,
    };
  });
}

/** The event's check-ins as one refresh of the report found them. */
export interface CheckInSample {
  readonly at: number;
  readonly checkIns: number;
}

/** The samples that fall within the buckets' span. */
export function samplesWithin(
  samples: readonly CheckInSample[],
  buckets: readonly NightBucket[],
): CheckInSample[] {
  const from = buckets[0]?.start;
  const to = buckets.at(-1)?.start;
  if (from === undefined || to === undefined) return [];
  return samples.filter((sample) => sample.at >= from && sample.at < to + QUARTER_MS);
}
