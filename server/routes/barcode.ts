import type { FastifyInstance } from 'fastify';
import { badRequest, type ErrorCode } from '../errors';
import { createSessionReader, isId, isObject, type AppContext } from '../http';
import { localIsoString } from '../time';

interface TicketRow {
  id: number;
  event_id: number;
  kind: 'sale' | 'guestlist';
  attendee_name: string;
  paid: number;
  checked_in_at: number | null;
  product_name: string;
  category: string | null;
  description: string | null;
  price_cents: number;
  currency: string;
  time_zone: string;
}

/** Ticket codes are letters, digits and dashes; anything else cannot be one of ours. */
const BARCODE_PATTERN = /^[A-Z0-9][A-Z0-9-]{3,63}$/;

export function normalizeBarcode(barcode: string): string {
  return barcode.trim().toUpperCase();
}

const priceFormatters = new Map<string, Intl.NumberFormat>();

/** "12,00 €": the way the venues write prices. */
export function formatPrice(cents: number, currency: string): string {
  let formatter = priceFormatters.get(currency);
  if (formatter === undefined) {
    formatter = new Intl.NumberFormat('pt-PT', { style: 'currency', currency });
    priceFormatters.set(currency, formatter);
  }
  // Plain spaces: the app shows the text as it comes, and some fonts lack the narrow no-break space.
  return formatter.format(cents / 100).replace(/[\u00a0\u202f]/g, ' ');
}

type Verdict = { success: true } | { success: false; error: ErrorCode };

export function registerBarcodeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const readSession = createSessionReader(ctx);
  const eventOfCompany = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM events WHERE id = ? AND company_id = ?',
  );
  // Only tickets of the acting company's events are visible: any other code reads as unknown.
  const ticketByBarcode = db.prepare<[string, number], TicketRow>(
    `SELECT t.id, t.event_id, t.kind, t.attendee_name, t.paid, t.checked_in_at,
            p.name AS product_name, p.category, p.description, p.price_cents, p.currency, v.time_zone
       FROM tickets t
       JOIN events e ON e.id = t.event_id
       JOIN venues v ON v.id = e.venue_id
       JOIN products p ON p.id = t.product_id
      WHERE t.barcode = ? AND e.company_id = ?`,
  );
  // The admission itself: one conditional update, so that of any number of concurrent scans,
  // in this process or another one on the same file, exactly one finds the ticket not yet used.
  const admit = db.prepare<[number, number, number]>(
    'UPDATE tickets SET checked_in_at = ?, checked_in_by = ? WHERE id = ? AND checked_in_at IS NULL',
  );
  const checkedInAt = db.prepare<[number], { checked_in_at: number | null }>(
    'SELECT checked_in_at FROM tickets WHERE id = ?',
  );

  function reply(verdict: Verdict, checkin: boolean, ticket: TicketRow | undefined) {
    return {
      checkin,
      success: verdict.success,
      error: verdict.success ? null : verdict.error,
      type: ticket === undefined ? null : ticket.kind === 'sale' ? 'ticket' : 'guestlist',
      category: ticket?.category ?? null,
      data:
        ticket === undefined
          ? null
          : {
              name: ticket.attendee_name,
              product: {
                checked_at:
                  ticket.checked_in_at === null
                    ? null
                    : localIsoString(ticket.checked_in_at, ticket.time_zone),
                name: ticket.product_name,
                price: formatPrice(ticket.price_cents, ticket.currency),
                description: ticket.description,
              },
            },
    };
  }

  app.patch('/barcode', { config: { failureCode: 'UNABLE_TO_CHECKIN' } }, async (request) => {
    const session = readSession(request);
    const body = request.body;
    if (!isObject(body) || typeof body.barcode !== 'string') {
      throw badRequest('MISSING_BARCODE', '"barcode" must be the ticket code as text');
    }
    if (!isId(body.event)) throw badRequest('MISSING_EVENT', '"event" must be an event id');
    const register = body.register ?? 0;
    if (register !== 0 && register !== 1) {
      throw badRequest('UNABLE_TO_CHECKIN', '"register" must be 1 or 0');
    }

    const barcode = normalizeBarcode(body.barcode);
    const wellFormed = BARCODE_PATTERN.test(barcode);
    const ticket = wellFormed ? ticketByBarcode.get(barcode, session.companyId) : undefined;
    // A ticket of the asked event proves the event is the company's: a usual scan skips this query.
    const event = body.event;
    if (ticket?.event_id !== event && eventOfCompany.get(event, session.companyId) === undefined) {
      throw badRequest('MISSING_EVENT', 'No such event among this company’s events');
    }
    if (!wellFormed) return reply({ success: false, error: 'INVALID_BARCODE' }, false, undefined);
    if (ticket === undefined) {
      return reply({ success: false, error: 'NON_EXISTENT_BARCODE' }, false, undefined);
    }
    if (ticket.event_id !== event) {
      return reply({ success: false, error: 'BARCODE_FOR_WRONG_EVENT' }, false, ticket);
    }
    if (ticket.kind === 'sale' && ticket.paid !== 1) {
      return reply({ success: false, error: 'UNPAID_CLIENT_ORDER' }, false, ticket);
    }
    if (ticket.checked_in_at !== null) {
      return reply({ success: false, error: 'CLIENT_ALREADY_CHECKEDIN' }, false, ticket);
    }
    if (register === 0) return reply({ success: true }, false, ticket);

    const now = ctx.nowMs();
    if (admit.run(now, session.userId, ticket.id).changes === 1) {
      return reply({ success: true }, true, { ...ticket, checked_in_at: now });
    }
    // Another door admitted it between our read and our update.
    const latest = checkedInAt.get(ticket.id)?.checked_in_at ?? null;
    return reply({ success: false, error: 'CLIENT_ALREADY_CHECKEDIN' }, false, {
      ...ticket,
      checked_in_at: latest,
    });
  });
}
