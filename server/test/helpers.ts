import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { openDb, type Db } from '../db';
import {
  addEventPromoter,
  addMembership,
  insertBanner,
  insertCompany,
  insertEvent,
  insertProduct,
  insertTicket,
  insertUser,
  insertVenue,
} from '../store';

export const HOUR = 3600_000;

/** A clock the tests move by hand. */
export class FakeClock {
  constructor(public ms: number) {}
  readonly now = (): Date => new Date(this.ms);
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

/** 20:00 UTC, 21:00 in Lisbon (summer time). */
export const T0 = Date.parse('2026-06-30T20:00:00Z');

export const ALICE = { email: 'alice@example.test', password: 'correct horse battery' };
export const BOB = { email: 'bob@example.test', password: 'bob-secret-1' };
export const DAVE = { email: 'dave@example.test', password: 'dave-has-no-company' };
export const CARLA_CODE = 'CARLA-42';

/** Alice alone, administrator of one company: enough for tests that need one signed-in user. */
export async function insertAliceAsAdmin(db: Db, company: number, now: number): Promise<number> {
  const alice = await insertUser(db, {
    name: 'Alice',
    email: ALICE.email,
    password: ALICE.password,
    createdAt: now,
  });
  addMembership(db, alice, company, 'admin');
  return alice;
}

export interface Fixture {
  companyA: number;
  companyB: number;
  alice: number;
  carla: number;
  /** Company A, under way at T0, with a banner. */
  eventA: number;
  /** Company A, next week, no banner. */
  laterA: number;
  eventB: number;
  tickets: {
    paid: string;
    paidByCarla: string;
    unpaid: string;
    guest: string;
    admitted: string;
    otherEvent: string;
    foreign: string;
  };
}

/**
 * Two companies: Alice acts for A and belongs to B, Bob only to B, Carla (login code) promotes
 * for A, Dave belongs to none.
 */
export async function buildFixture(db: Db, now: number): Promise<Fixture> {
  const companyA = insertCompany(db, { name: 'Alfa Produções', alias: 'alfa' });
  const companyB = insertCompany(db, { name: 'Beta Sons', alias: 'beta' });
  const alice = await insertUser(db, {
    name: 'Alice Simões',
    email: ALICE.email,
    password: ALICE.password,
    createdAt: now,
  });
  addMembership(db, alice, companyA, 'admin');
  addMembership(db, alice, companyB, 'promoter');
  const bob = await insertUser(db, {
    name: 'Bob',
    email: BOB.email,
    password: BOB.password,
    createdAt: now,
  });
  addMembership(db, bob, companyB, 'admin');
  const carla = await insertUser(db, { name: 'Carla Conceição', code: CARLA_CODE, createdAt: now });
  addMembership(db, carla, companyA, 'promoter');
  await insertUser(db, {
    name: 'Dave',
    email: DAVE.email,
    password: DAVE.password,
    createdAt: now,
  });

  const venue = insertVenue(db, {
    name: 'Armazém 16',
    latitude: 38.7,
    longitude: -9.14,
    zip: '1100-152',
    locality: 'Lisboa',
    district: 'Lisboa',
    country: 'Portugal',
    timeZone: 'Europe/Lisbon',
  });
  const eventA = insertEvent(db, {
    companyId: companyA,
    venueId: venue,
    name: 'Noite A',
    startsAt: now - HOUR,
    endsAt: now + 3 * HOUR,
  }).id;
  insertBanner(db, eventA, 'Promoção');
  addEventPromoter(db, eventA, carla, 'Equipa Norte');
  const laterA = insertEvent(db, {
    companyId: companyA,
    venueId: venue,
    name: 'Mais Tarde',
    startsAt: now + 7 * 24 * HOUR,
    endsAt: now + 7 * 24 * HOUR + 4 * HOUR,
  }).id;
  const eventB = insertEvent(db, {
    companyId: companyB,
    venueId: venue,
    name: 'Noite B',
    startsAt: now - HOUR,
    endsAt: now + 3 * HOUR,
  }).id;

  const general = insertProduct(db, {
    eventId: eventA,
    name: 'Entrada Geral',
    category: 'Geral',
    description: 'Pista',
    priceCents: 1200,
  });
  const guestList = insertProduct(db, {
    eventId: eventA,
    name: 'Guest List',
    category: 'Convidado',
    priceCents: 0,
  });
  const laterProduct = insertProduct(db, {
    eventId: laterA,
    name: 'Entrada Geral',
    priceCents: 1500,
  });
  const productB = insertProduct(db, { eventId: eventB, name: 'Entrada B', priceCents: 1000 });

  const ticket = (
    eventId: number,
    productId: number,
    attendee: string,
    extra: Partial<Parameters<typeof insertTicket>[1]> = {},
  ): string =>
    insertTicket(db, {
      eventId,
      productId,
      kind: 'sale',
      attendee,
      paid: true,
      createdAt: now - 24 * HOUR,
      ...extra,
    }).barcode;

  return {
    companyA,
    companyB,
    alice,
    carla,
    eventA,
    laterA,
    eventB,
    tickets: {
      paid: ticket(eventA, general, 'Inês Ferreira'),
      paidByCarla: ticket(eventA, general, 'João Antunes', { promoterId: carla }),
      unpaid: ticket(eventA, general, 'Rui Unpaid', { paid: false }),
      // Nobody pays for a guest-list entry: its order stays unpaid.
      guest: ticket(eventA, guestList, 'Conceição Sá', {
        kind: 'guestlist',
        paid: false,
        promoterId: carla,
      }),
      admitted: ticket(eventA, general, 'Tomás Cedo', { checkedInAt: now - 30 * 60_000 }),
      otherEvent: ticket(laterA, laterProduct, 'Marta Depois'),
      foreign: ticket(eventB, productB, 'Beatriz Beta'),
    },
  };
}

export interface TestServer {
  url: string;
  db: Db;
  app: FastifyInstance;
  clock: FakeClock;
  close(): Promise<void>;
}

export async function startServer(
  options: Omit<AppOptions, 'db' | 'now'> & {
    clock?: FakeClock;
    setup?: (db: Db, now: number) => Promise<unknown>;
    /** A database file, for servers that share one; an in-memory database of its own by default. */
    dbPath?: string;
  } = {},
): Promise<TestServer> {
  const { clock = new FakeClock(T0), setup, dbPath = ':memory:', ...rest } = options;
  const db = openDb(dbPath);
  await setup?.(db, clock.ms);
  const app = buildApp({ ...rest, db, now: clock.now });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    db,
    app,
    clock,
    async close() {
      await app.close();
      db.close();
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export async function call(
  base: string,
  method: string,
  path: string,
  options: {
    token?: string;
    body?: unknown;
    rawBody?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined || options.body !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = options.rawBody ?? JSON.stringify(options.body);
  }
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body }),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function login(
  base: string,
  credentials: { email: string; password: string },
): Promise<string> {
  const reply = await call(base, 'POST', '/mobile/login', {
    body: { username: credentials.email, password: credentials.password },
  });
  if (reply.status !== 200) throw new Error(`login failed: ${reply.status} ${reply.text}`);
  return reply.json.token as string;
}

export const ERROR_CODES = new Set([
  'INVALID_CREDENTIALS',
  'CODE_NOT_FOUND',
  'INVALID_TOKEN',
  'INVALID_USER',
  'LOGIN_TOO_LATE',
  'LOGIN_TOO_SOON',
  'REQUIRED_PASSWORD',
  'UNABLE_TO_LOGIN',
  'USER_NOT_FOUND',
  'INVALID_ROLE',
  'MISSING_EVENT',
  'BARCODE_ERROR',
  'NON_EXISTENT_BARCODE',
  'BARCODE_FOR_WRONG_EVENT',
  'CLIENT_ALREADY_CHECKEDIN',
  'INVALID_BARCODE',
  'MISSING_BARCODE',
  'UNABLE_TO_CHECKIN',
  'UNABLE_TO_READ_DATA',
  'UNPAID_CLIENT_ORDER',
]);

/** Every non-2xx reply: exactly {"error": text, "message": known code}. */
export function errorCodeOf(reply: Reply): string {
  const body = reply.json as Record<string, unknown> | undefined;
  if (body === undefined || Object.keys(body).join(',') !== 'error,message') {
    throw new Error(`not an error body: ${reply.status} ${reply.text}`);
  }
  if (typeof body.error !== 'string' || !ERROR_CODES.has(body.message as string)) {
    throw new Error(`bad error body: ${reply.text}`);
  }
  return body.message as string;
}

/** Describes the JSON kind of each key, recursively, so tests can compare shapes exactly. */
export function shapeOf(value: unknown): unknown {
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.map(shapeOf);
  if (typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as object).map(([key, inner]) => [key, shapeOf(inner)]),
    );
  }
  return typeof value;
}
