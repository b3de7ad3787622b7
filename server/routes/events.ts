import type { FastifyInstance } from 'fastify';
import { absoluteUrl, createSessionReader, type AppContext } from '../http';
import { addDays, localDate, localIsoString } from '../time';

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

export function registerEventRoutes(app: FastifyInstance, ctx: AppContext): void {
  const readSession = createSessionReader(ctx);
  const eventsOf = ctx.db.prepare<[number], EventRow>(
    `SELECT ${EVENT_COLUMNS}
       FROM events e JOIN venues v ON v.id = e.venue_id
      WHERE e.company_id = ?
      ORDER BY e.starts_at, e.id`,
  );

  app.get('/events', async (request) => {
    const session = readSession(request);
    const origin = ctx.publicOrigin();
    const now = ctx.nowMs();
    return { data: eventsOf.all(session.companyId).map((event) => eventJson(origin, event, now)) };
  });
}
