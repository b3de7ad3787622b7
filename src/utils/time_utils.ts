// ISO 8601 read by hand: a date shown as written must not pass through the device's time zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The date and time the text names, held in the UTC fields of a Date: the instant in UTC when the
 * text has a zone designator, else the wall time as written.
 */
function parseAsWritten(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  const zone = match[7];
  const written = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls 31 February over into March: such a text is not a date.
  if (
    written.getUTCMonth() !== month - 1 ||
    written.getUTCDate() !== day ||
    hour > 24 ||
    minute > 59 ||
    second > 60
  ) {
    return undefined;
  }
  return new Date(written.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string | undefined): number {
  if (zone === undefined || zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

function hoursAndMinutes(text: string | undefined, separator: string): string {
  const date = text === undefined ? undefined : parseAsWritten(text);
  if (date === undefined) return '';
  return `${twoDigits(date.getUTCHours())}${separator}${twoDigits(date.getUTCMinutes())}`;
}

const portugueseMonth = new Intl.DateTimeFormat('pt-PT', { month: 'long', timeZone: 'UTC' });

export class TimeUtils {
  /**
   * "5 de março": day and full month name in European Portuguese whatever the app's language;
   * empty for no text or one that is not an ISO 8601 date-time.
   */
  static formatDateString(text?: string): string {
    if (text === undefined) return '';
    const date = parseAsWritten(text);
    if (date === undefined) return '';
    const month = portugueseMonth.format(date);
    return `${date.getUTCDate()} de ${month}`;
  }

  /**
   * "27 December" in `locale` ("27 de dezembro" in pt-PT): the day as written, never moved by the
   * device's zone; empty for no text or one that is not an ISO 8601 date-time.
   */
  static formatDayAndMonth(text: string | undefined, locale: string): string {
    const date = text === undefined ? undefined : parseAsWritten(text);
    if (date === undefined) return '';
    return new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'long',
      timeZone: 'UTC',
    }).format(date);
  }

  /**
   * "21h05": the hour and minutes the text names, in UTC when it has a zone designator, never in
   * the device's zone; empty for no text or one that is not an ISO 8601 date-time.
   */
  static formatToHours(text?: string): string {
    return hoursAndMinutes(text, 'h');
  }

  /** "23:16": the hour and minutes as written, whatever zone the text names; empty if unreadable. */
  static formatToClock(text?: string): string {
    const match = text === undefined ? null : ISO_DATE_TIME.exec(text.trim());
    if (!match || parseAsWritten(text!) === undefined || match[4] === undefined) return '';
    return `${match[4]}:${match[5]}`;
  }

  /**
   * The instant the text names, in milliseconds since the epoch: with a zone designator as given,
   * without one as a wall time of the device's own zone (the door and the venue share it).
   */
  static parseInstant(text?: string): number | undefined {
    if (text === undefined) return undefined;
    const date = parseAsWritten(text);
    if (date === undefined) return undefined;
    if (ISO_DATE_TIME.exec(text.trim())?.[7] !== undefined) return date.getTime();
    return new Date(
      date.getUTCFullYear(),
      date.getUTCMonth(),
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
    ).getTime();
  }
}
