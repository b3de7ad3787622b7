// The door's log as CSV (RFC 4180), for a spreadsheet.
import { type ScanLogEntry, ScanOutcome } from './scan_log_entry';

export const SCAN_LOG_CSV_COLUMNS = [
  'time',
  'code',
  'event',
  'mode',
  'outcome',
  'earlierTime',
  'attendee',
  'product',
  'answerMs',
] as const;

export type ScanLogCsvColumn = (typeof SCAN_LOG_CSV_COLUMNS)[number];

/** The words of the file, in the app's language. */
export interface ScanLogCsvTexts {
  readonly columns: Readonly<Record<ScanLogCsvColumn, string>>;
  /** The name of the event an entry was checked for. */
  eventName(eventId: number): string;
  mode(mode: ScanLogEntry['mode']): string;
  outcome(outcome: ScanOutcome): string;
}

const NEEDS_QUOTES = /[",\r\n]/;
// A spreadsheet runs a cell that starts with one of these as a formula; a code or a name typed
// by anyone must stay text.
const STARTS_LIKE_FORMULA = /^[=+\-@\t\r]/;

/** One field, disarmed as text and quoted where RFC 4180 asks. */
export function csvField(value: string): string {
  const text = STARTS_LIKE_FORMULA.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

function localDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "2027-01-04T21:03:07+00:00": the device's wall time to the second, with its offset. */
export function localIsoTime(at: number): string {
  const date = new Date(at);
  const east = -date.getTimezoneOffset();
  const sign = east < 0 ? '-' : '+';
  const offset = `${sign}${pad2(Math.floor(Math.abs(east) / 60))}:${pad2(Math.abs(east) % 60)}`;
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  return `${localDay(date)}T${time}${offset}`;
}

/** "door-log-2027-01-04.csv", after the device's day. */
export function scanLogCsvName(at: number): string {
  return `door-log-${localDay(new Date(at))}.csv`;
}

function record(entry: ScanLogEntry, texts: ScanLogCsvTexts): Record<ScanLogCsvColumn, string> {
  return {
    time: localIsoTime(entry.at),
    code: entry.code,
    event: texts.eventName(entry.eventId),
    mode: texts.mode(entry.mode),
    outcome: texts.outcome(entry.outcome),
    // An admission's own time is not an earlier one.
    earlierTime: entry.outcome === ScanOutcome.alreadyCheckedIn ? (entry.checkedAt ?? '') : '',
    attendee: entry.attendee ?? '',
    product: entry.product ?? '',
    answerMs: String(Math.round(entry.answerMs)),
  };
}

/** A header in the app's language, then an entry a record, in the order given; CRLF line ends. */
export function scanLogCsv(entries: readonly ScanLogEntry[], texts: ScanLogCsvTexts): string {
  const line = (fields: Record<ScanLogCsvColumn, string>) =>
    `${SCAN_LOG_CSV_COLUMNS.map((column) => csvField(fields[column])).join(',')}\r\n`;
  return line(texts.columns) + entries.map((entry) => line(record(entry, texts))).join('');
}
