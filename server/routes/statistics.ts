import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import { absoluteUrl, createSessionReader, isObject, parseIdText, type AppContext } from '../http';
import { localIsoString } from '../time';

interface Totals {
  guest_total: number;
  guest_checkin: number;
  sales_total: number;
  sales_checkin: number;
}

interface PromoterRow extends Totals {
  id: number;
  name: string;
  image_key: string | null;
  team: string | null;
}

const LAST_ENTRIES = 20;

// Sales are paid tickets; guest-list entries are free and always count.
const TOTALS = `
  COALESCE(SUM(t.kind = 'guestlist'), 0) AS guest_total,
  COALESCE(SUM(t.kind = 'guestlist' AND t.checked_in_at IS NOT NULL), 0) AS guest_checkin,
  COALESCE(SUM(t.kind = 'sale' AND t.paid = 1), 0) AS sales_total,
  COALESCE(SUM(t.kind = 'sale' AND t.paid = 1 AND t.checked_in_at IS NOT NULL), 0) AS sales_checkin`;

const collator = new Intl.Collator('pt');

export function registerStatisticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const readSession = createSessionReader(ctx);
  const eventOfCompany = db.prepare<[number, number], { time_zone: string }>(
    `SELECT v.time_zone FROM events e JOIN venues v ON v.id = e.venue_id WHERE e.id = ? AND e.company_id = ?`,
  );
  const totals = db.prepare<[number], Totals>(
    `SELECT ${TOTALS} FROM tickets t WHERE t.event_id = ?`,
  );
  const lastEntries = db.prepare<
    [number, number],
    { client: string; product: string; checked_in_at: number }
  >(
    `SELECT t.attendee_name AS client, p.name AS product, t.checked_in_at
       FROM tickets t JOIN products p ON p.id = t.product_id
      WHERE t.event_id = ? AND t.checked_in_at IS NOT NULL
      ORDER BY t.checked_in_at DESC, t.id DESC
      LIMIT ?`,
  );
  // The event's own promoters, and anyone else who sold or listed a guest for it.
  const promoters = db.prepare<[{ event: number }], PromoterRow>(
    `WITH members AS (
       SELECT user_id, team FROM event_promoters WHERE event_id = @event
       UNION ALL
       SELECT DISTINCT promoter_id, NULL FROM tickets
        WHERE event_id = @event AND promoter_id IS NOT NULL
          AND promoter_id NOT IN (SELECT user_id FROM event_promoters WHERE event_id = @event)
     )
     SELECT u.id, u.name, u.image_key, m.team, ${TOTALS}
       FROM members m
       JOIN users u ON u.id = m.user_id
       LEFT JOIN tickets t ON t.event_id = @event AND t.promoter_id = m.user_id
      GROUP BY u.id, m.team`,
  );
  const banner = db.prepare<[number], { image_key: string; destination: string | null }>(
    'SELECT image_key, destination FROM banners WHERE event_id = ?',
  );

  app.get('/statistics', async (request) => {
    const session = readSession(request);
    const query = isObject(request.query) ? request.query : {};
    const eventId = parseIdText(query.event);
    if (eventId === null) throw badRequest('MISSING_EVENT', 'Ask with ?event= and an event id');
    const event = eventOfCompany.get(eventId, session.companyId);
    if (event === undefined)
      throw badRequest('MISSING_EVENT', 'No such event among this company’s events');

    const origin = ctx.publicOrigin();
    const sums = totals.get(eventId)!;
    const bannerRow = banner.get(eventId);
    const promoterRows = promoters
      .all({ event: eventId })
      .sort(
        (a, b) =>
          b.sales_total + b.guest_total - (a.sales_total + a.guest_total) ||
          collator.compare(a.name, b.name),
      );
    return {
      data: {
        count: {
          guestlist: { total: sums.guest_total, 'check-in': sums.guest_checkin },
          sales: { total: sums.sales_total, 'check-in': sums.sales_checkin },
        },
        last_entries: lastEntries.all(eventId, LAST_ENTRIES).map((entry) => ({
          client: entry.client,
          product: entry.product,
          checked_at: localIsoString(entry.checked_in_at, event.time_zone),
        })),
        promoters: promoterRows.map((promoter) => ({
          id: promoter.id,
          name: promoter.name,
          image:
            promoter.image_key === null
              ? null
              : `${origin}/media/avatars/${promoter.image_key}.svg`,
          team: promoter.team,
          count: {
            sales: { total: promoter.sales_total, 'check-in': promoter.sales_checkin },
            guestlist: { total: promoter.guest_total, 'check-in': promoter.guest_checkin },
          },
        })),
      },
      banner:
        bannerRow === undefined
          ? null
          : {
              image: `${origin}/media/banners/${bannerRow.image_key}.svg`,
              destination: absoluteUrl(origin, bannerRow.destination),
            },
    };
  });
}
