/** Wall-clock fields of an instant in some time zone. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

function intlWallTime(epochMs: number, timeZone: string): WallTime {
  const fields: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year ?? 0,
    month: fields.month ?? 1,
    day: fields.day ?? 1,
    hour: fields.hour ?? 0,
    minute: fields.minute ?? 0,
    second: fields.second ?? 0,
  };
}

// Zone offsets change only on quarter-hour instants, so one lookup serves a whole quarter hour.
// Asking Intl costs microseconds; an events list asks several times per event.
const OFFSET_STEP_MS = 15 * 60_000;
const offsets = new Map<string, number>();

function zoneOffsetMs(epochMs: number, timeZone: string): number {
  const step = Math.floor(epochMs / OFFSET_STEP_MS);
  const key = `${timeZone}|${step}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const at = step * OFFSET_STEP_MS;
    const wall = intlWallTime(at, timeZone);
    offset =
      Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - at;
    if (offsets.size >= 100_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

export function wallTime(epochMs: number, timeZone: string): WallTime {
  const shifted = new Date(epochMs + zoneOffsetMs(epochMs, timeZone));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/** Days since 1970-01-01 of the calendar date that clocks in `timeZone` show at `epochMs`. */
export function localDayNumber(epochMs: number, timeZone: string): number {
  return Math.floor((epochMs + zoneOffsetMs(epochMs, timeZone)) / DAY_MS);
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export function formatDate(wall: Pick<WallTime, 'year' | 'month' | 'day'>): string {
  return `${pad(wall.year, 4)}-${pad(wall.month)}-${pad(wall.day)}`;
}

/** ISO 8601 local date-time without a zone designator: the time as a clock at the venue shows it. */
export function localIsoString(epochMs: number, timeZone: string): string {
  const wall = wallTime(epochMs, timeZone);
  return `${formatDate(wall)}T${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}`;
}

/** The wall time with its zone's offset ("2026-06-30T21:01:00+01:00"): one instant everywhere. */
export function localIsoStringWithOffset(epochMs: number, timeZone: string): string {
  const offsetMinutes = Math.round(zoneOffsetMs(epochMs, timeZone) / 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const absolute = Math.abs(offsetMinutes);
  return `${localIsoString(epochMs, timeZone)}${sign}${pad(Math.floor(absolute / 60))}:${pad(absolute % 60)}`;
}

export function localDate(epochMs: number, timeZone: string): string {
  return formatDate(wallTime(epochMs, timeZone));
}

/** The calendar date `days` after `date` ("YYYY-MM-DD"). */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const shifted = new Date(Date.UTC(year, month - 1, day + days));
  return formatDate({
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  });
}

/**
 * The instant at which clocks in `timeZone` show `wall`. A repeated time (clocks set back) gives
 * its first occurrence; a skipped one (clocks set forward) is moved forward by the jump.
 */
export function zonedTimeToEpoch(wall: WallTime, timeZone: string): number {
  const naive = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  const wanted = localIsoString(naive, 'UTC');
  // Zone offsets change at most once within two days, so these two cover every case.
  const offsetBefore = zoneOffsetMs(naive - DAY_MS, timeZone);
  const offsetAfter = zoneOffsetMs(naive + DAY_MS, timeZone);
  const candidates = [naive - offsetBefore, naive - offsetAfter].sort((a, b) => a - b);
  for (const candidate of candidates) {
    if (localIsoString(candidate, timeZone) === wanted) return candidate;
  }
  return naive - offsetBefore;
}

const DAY_MS = 24 * 3600 * 1000;
