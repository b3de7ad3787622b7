import type { FastifyInstance } from 'fastify';
import { badRequest, type ErrorCode } from '../errors';
import { createSessionReader, isId, isObject, type AppContext, type Session } from '../http';
import { ReadCache } from '../read_cache';
import { localIsoStringWithOffset } from '../time';
import { createTurnBatch } from '../batch';

interface TicketRow {
  id: number;
  event_id: number;
  product_id: number;
  kind: 'sale' | 'guestlist';
  attendee_name: string;
  paid: number;
  checked_in_at: number | null;
}

type TicketColumns = [
  TicketRow['id'],
  TicketRow['event_id'],
  TicketRow['product_id'],
  TicketRow['kind'],
  TicketRow['attendee_name'],
  TicketRow['paid'],
  TicketRow['checked_in_at'],
];

interface EventInfo {
  companyId: number;
  timeZone: string;
}

interface ProductInfo {
  name: string;
  category: string | null;
  description: string | null;
  price: string;
}

interface ScannedTicket {
  row: TicketRow;
  event: EventInfo;
  product: ProductInfo;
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

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;

/** A scan's reply, for Fastify to compile a serialiser of. */
const SCAN_REPLY_SCHEMA = {
  type: 'object',
  properties: {
    checkin: { type: 'boolean' },
    success: { type: 'boolean' },
    error: textOrNull,
    type: textOrNull,
    category: textOrNull,
    data: {
      type: ['object', 'null'],
      properties: {
        name: text,
        product: {
          type: 'object',
          properties: { checked_at: textOrNull, name: text, price: text, description: textOrNull },
        },
      },
    },
  },
} as const;

export function registerBarcodeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const readSession = createSessionReader(ctx);
  const eventOfCompany = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM events WHERE id = ? AND company_id = ?',
  );
  // Read as an array: the driver builds a row object one property at a time, which costs each
  // scan a few microseconds more than the literal below.
  const ticketByBarcode = db
    .prepare<[string], TicketColumns>(
      `SELECT id, event_id, product_id, kind, attendee_name, paid, checked_in_at
         FROM tickets WHERE barcode = ?`,
    )
    .raw();
  // A scan reads the ticket alone; what it shows of its event and product is kept between scans.
  const eventById = db.prepare<[number], { company_id: number; time_zone: string }>(
    'SELECT e.company_id, v.time_zone FROM events e JOIN venues v ON v.id = e.venue_id WHERE e.id = ?',
  );
  const productById = db.prepare<
    [number],
    {
      name: string;
      category: string | null;
      description: string | null;
      price_cents: number;
      currency: string;
    }
  >('SELECT name, category, description, price_cents, currency FROM products WHERE id = ?');
  const events = new ReadCache<number, EventInfo>(ctx.tableVersions, ['events', 'venues']);
  const products = new ReadCache<number, ProductInfo>(ctx.tableVersions, ['products']);
  const loadEvent = (id: number): EventInfo | undefined => {
    const row = eventById.get(id);
    return row && { companyId: row.company_id, timeZone: row.time_zone };
  };
  const loadProduct = (id: number): ProductInfo | undefined => {
    const row = productById.get(id);
    return (
      row && {
        name: row.name,
        category: row.category,
        description: row.description,
        price: formatPrice(row.price_cents, row.currency),
      }
    );
  };
  /** Only tickets of the acting company's events are visible: any other code reads as unknown. */
  const findTicket = (barcode: string, companyId: number): ScannedTicket | undefined => {
    const columns = ticketByBarcode.get(barcode);
    if (columns === undefined) return undefined;
    const [id, event_id, product_id, kind, attendee_name, paid, checked_in_at] = columns;
    const row: TicketRow = { id, event_id, product_id, kind, attendee_name, paid, checked_in_at };
    const event = events.get(row.event_id, loadEvent);
    const product = products.get(row.product_id, loadProduct);
    if (event?.companyId !== companyId || product === undefined) return undefined;
    return { row, event, product };
  };
  const admit = db.prepare<[number, number, number]>(
    'UPDATE tickets SET checked_in_at = ?, checked_in_by = ? WHERE id = ? AND checked_in_at IS NULL',
  );
  const scans = createTurnBatch(db, 'read');
  const checkins = createTurnBatch(db, 'write');
  const checkedInAt = db.prepare<[number], { checked_in_at: number | null }>(
    'SELECT checked_in_at FROM tickets WHERE id = ?',
  );

  /** `checkedInAt` when it is newer than what the ticket's row says. */
  function reply(
    verdict: Verdict,
    checkin: boolean,
    ticket: ScannedTicket | undefined,
    checkedInAt = ticket?.row.checked_in_at ?? null,
  ) {
    return {
      checkin,
      success: verdict.success,
      error: verdict.success ? null : verdict.error,
      type: ticket === undefined ? null : ticket.row.kind === 'sale' ? 'ticket' : 'guestlist',
      category: ticket?.product.category ?? null,
      data:
        ticket === undefined
          ? null
          : {
              name: ticket.row.attendee_name,
              product: {
                checked_at:
                  // With its offset, so a phone in another zone still knows the instant.
                  checkedInAt === null
                    ? null
                    : localIsoStringWithOffset(checkedInAt, ticket.event.timeZone),
                name: ticket.product.name,
                price: ticket.product.price,
                description: ticket.product.description,
              },
            },
    };
  }

  /** A scan's reply; a check-in of a ticket that may be admitted admits it. */
  function scan(session: Session, rawBarcode: string, event: number, register: 0 | 1) {
    const barcode = normalizeBarcode(rawBarcode);
    const wellFormed = BARCODE_PATTERN.test(barcode);
    const ticket = wellFormed ? findTicket(barcode, session.companyId) : undefined;
    // A ticket of the asked event proves the event is the company's: a usual scan skips this query.
    if (
      ticket?.row.event_id !== event &&
      eventOfCompany.get(event, session.companyId) === undefined
    ) {
      throw badRequest('MISSING_EVENT', 'No such event among this company’s events');
    }
    if (!wellFormed) return refusal('INVALID_BARCODE', undefined);
    if (ticket === undefined) return refusal('NON_EXISTENT_BARCODE', undefined);
    const { row } = ticket;
    if (row.event_id !== event) return refusal('BARCODE_FOR_WRONG_EVENT', ticket);
    if (row.kind === 'sale' && row.paid !== 1) return refusal('UNPAID_CLIENT_ORDER', ticket);
    if (row.checked_in_at !== null) return refusal('CLIENT_ALREADY_CHECKEDIN', ticket);
    if (register === 0) return reply({ success: true }, false, ticket);
    return admitOnce(session, ticket);
  }

  function refusal(error: ErrorCode, shown: ScannedTicket | undefined) {
    return reply({ success: false, error }, false, shown);
  }

  /**
   * Runs under the write lock that the check read in, so nothing else can have admitted the ticket
   * since; the conditional update keeps admissions exactly-once even without that lock.
   */
  function admitOnce(session: Session, ticket: ScannedTicket) {
    const now = ctx.nowMs();
    if (admit.run(now, session.userId, ticket.row.id).changes === 1)
      return reply({ success: true }, true, ticket, now);
    const latest = checkedInAt.get(ticket.row.id)?.checked_in_at ?? null;
    return reply({ success: false, error: 'CLIENT_ALREADY_CHECKEDIN' }, false, ticket, latest);
  }

  const options = {
    config: { failureCode: 'UNABLE_TO_CHECKIN' as const },
    schema: { response: { 200: SCAN_REPLY_SCHEMA } },
  };
  app.patch('/barcode', options, async (request) => {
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

    const { barcode, event } = body;
    const work = scan.bind(null, session, barcode, event, register);
    return register === 1 ? checkins(work) : scans(work);
  });
}
