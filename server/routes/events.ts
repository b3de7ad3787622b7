import type { FastifyInstance } from 'fastify';
import { absoluteUrl, createSessionReader, type AppContext } from '../http';
import { ReadCache } from '../read_cache';
import { addDays, localDate, localDayNumber, localIsoString } from '../time';

export interface EventRow {
  id: number;
  company_id: number;
  name: string;
  starts_at: number;
  ends_at: number;
  cover_key: string;
  website: string | null;
  guestlist_url: string | null;
  venue_id: number;
  venue_name: string;
  latitude: number | null;
  longitude: number | null;
  address: string | null;
  zip: string | null;
  locality: string | null;
  district: string | null;
  country: string | null;
  time_zone: string;
}

export const EVENT_COLUMNS = `
  e.id, e.company_id, e.name, e.starts_at, e.ends_at, e.cover_key, e.website, e.guestlist_url,
  v.id AS venue_id, v.name AS venue_name, v.latitude, v.longitude, v.address, v.zip,
  v.locality, v.district, v.country, v.time_zone`;

/**
 * When an event is, seen from the venue: "today" and "tomorrow" go by the venue's calendar, so
 * a 23:30 start in Lisbon is today for Lisbon whatever the server's own zone says.
 */
export function eventDatetime(
  event: Pick<EventRow, 'starts_at' | 'ends_at' | 'time_zone'>,
  nowMs: number,
) {
  const startDay = localDate(event.starts_at, event.time_zone);
  const today = localDate(nowMs, event.time_zone);
  return {
    start: localIsoString(event.starts_at, event.time_zone),
    end: localIsoString(event.ends_at, event.time_zone),
    today: startDay === today,
    tomorrow: startDay === addDays(today, 1),
    ongoing: event.starts_at <= nowMs && nowMs < event.ends_at,
    future: event.starts_at > nowMs,
    past: event.ends_at <= nowMs,
  };
}

export function eventJson(origin: string, event: EventRow, nowMs: number) {
  return {
    id: event.id,
    name: event.name,
    company_id: event.company_id,
    cover: {
      full: `${origin}/media/covers/${event.cover_key}.svg`,
      thumb: `${origin}/media/thumbs/${event.cover_key}.svg`,
    },
    locality: event.locality,
    district: event.district,
    venue: {
      id: event.venue_id,
      name: event.venue_name,
      latitude: event.latitude,
      longitude: event.longitude,
      address: event.address,
      zip: event.zip,
      locality: event.locality,
      district: event.district,
      country: event.country,
    },
    datetime: eventDatetime(event, nowMs),
    url: {
      website: absoluteUrl(origin, event.website),
      guestlist: absoluteUrl(origin, event.guestlist_url),
    },
  };
}

/**
 * An event's record as JSON text, split where the flags that depend on the clock go: the rest
 * depends on the row alone and is written once.
 */
interface EventText {
  head: string;
  tail: string;
  startsAt: number;
  endsAt: number;
  startDay: number;
  timeZone: string;
}

function eventText(origin: string, event: EventRow): EventText {
  const record = eventJson(origin, event, 0);
  const { start, end } = record.datetime;
  const text = JSON.stringify({ ...record, datetime: { start, end } });
  // The datetime object is followed only by "url", the last key.
  const tail = `},"url":${JSON.stringify(record.url)}}`;
  return {
    head: text.slice(0, text.length - tail.length),
    tail,
    startsAt: event.starts_at,
    endsAt: event.ends_at,
    startDay: localDayNumber(event.starts_at, event.time_zone),
    timeZone: event.time_zone,
  };
}

/** The same text as JSON.stringify(eventJson(...)) gives, with the flags of `nowMs`. */
function writeEvent(event: EventText, nowMs: number): string {
  const today = localDayNumber(nowMs, event.timeZone);
  return (
    `${event.head},"today":${event.startDay === today},"tomorrow":${event.startDay === today + 1}` +
    `,"ongoing":${event.startsAt <= nowMs && nowMs < event.endsAt}` +
    `,"future":${event.startsAt > nowMs},"past":${event.endsAt <= nowMs}${event.tail}`
  );
}

const ONGOING = 0;
const LATER_TODAY = 1;
const UPCOMING = 2;
const PAST = 3;

function kindOf(event: EventText, nowMs: number): number {
  if (event.endsAt <= nowMs) return PAST;
  if (event.startsAt <= nowMs) return ONGOING;
  return event.startDay === localDayNumber(nowMs, event.timeZone) ? LATER_TODAY : UPCOMING;
}

/**
 * What the door needs tonight comes first: events under way, then later today (by the venue's
 * calendar), then the coming ones by start, then the past ones, the latest first. `events` is
 * in start order.
 */
function listingOrder(events: EventText[], nowMs: number): EventText[] {
  const byKind: EventText[][] = [[], [], [], []];
  for (const event of events) byKind[kindOf(event, nowMs)]!.push(event);
  byKind[PAST]!.reverse();
  return byKind.flat();
}

export function registerEventRoutes(app: FastifyInstance, ctx: AppContext): void {
  const readSession = createSessionReader(ctx);
  const eventsOf = ctx.db.prepare<[number], EventRow>(
    `SELECT ${EVENT_COLUMNS}
       FROM events e JOIN venues v ON v.id = e.venue_id
      WHERE e.company_id = ?
      ORDER BY e.starts_at, e.id`,
  );
  // Events change far less often than they are listed.
  const listings = new ReadCache<string, EventText[]>(ctx.tableVersions, ['events', 'venues']);

  app.get('/events', async (request, reply) => {
    const session = readSession(request);
    const origin = ctx.publicOrigin();
    const now = ctx.nowMs();
    const events = listings.get(`${session.companyId} ${origin}`, () =>
      eventsOf.all(session.companyId).map((event) => eventText(origin, event)),
    )!;
    reply.type('application/json; charset=utf-8');
    const listed = listingOrder(events, now).map((event) => writeEvent(event, now));
    return `{"data":[${listed.join(',')}]}`;
  });
}
