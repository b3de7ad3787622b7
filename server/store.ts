import crypto from 'node:crypto';
import { hashLoginCode, hashPassword } from './auth';
import type { Db } from './db';
import { newPublicKey } from './media';
import { isValidTimeZone } from './time';

/** Writers for the records this API only reads; the demo seed and the tests build data with them. */

export function insertCompany(db: Db, company: { name: string; alias: string }): number {
  return Number(
    db.prepare('INSERT INTO companies (name, alias) VALUES (?, ?)').run(company.name, company.alias)
      .lastInsertRowid,
  );
}

export interface NewUser {
  name: string;
  email?: string;
  phone?: string;
  password?: string;
  code?: string;
  sysAdmin?: boolean;
  withImage?: boolean;
  createdAt: number;
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const passwordHash = user.password === undefined ? null : await hashPassword(user.password);
  const codeHash = user.code === undefined ? null : await hashLoginCode(db, user.code);
  const imageKey = user.withImage === false ? null : newPublicKey();
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (name, email, phone, sys_admin, password_hash, code_hash, image_key, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.name,
        user.email ?? null,
        user.phone ?? null,
        user.sysAdmin === true ? 1 : 0,
        passwordHash,
        codeHash,
        imageKey,
        user.createdAt,
      ).lastInsertRowid,
  );
  // The user's own link, shared from the app: a page of this server.
  if (imageKey !== null)
    db.prepare('UPDATE users SET url = ? WHERE id = ?').run(`/p/rp/${imageKey}`, id);
  return id;
}

export function addMembership(db: Db, userId: number, companyId: number, role: string): void {
  db.prepare('INSERT INTO memberships (user_id, company_id, role) VALUES (?, ?, ?)').run(
    userId,
    companyId,
    role,
  );
}

export interface NewVenue {
  name: string;
  latitude?: number;
  longitude?: number;
  address?: string;
  zip?: string;
  locality?: string;
  district?: string;
  country?: string;
  timeZone: string;
}

export function insertVenue(db: Db, venue: NewVenue): number {
  if (!isValidTimeZone(venue.timeZone)) throw new Error(`unknown time zone ${venue.timeZone}`);
  return Number(
    db
      .prepare(
        `INSERT INTO venues (name, latitude, longitude, address, zip, locality, district, country, time_zone)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        venue.name,
        venue.latitude ?? null,
        venue.longitude ?? null,
        venue.address ?? null,
        venue.zip ?? null,
        venue.locality ?? null,
        venue.district ?? null,
        venue.country ?? null,
        venue.timeZone,
      ).lastInsertRowid,
  );
}

export interface NewEvent {
  companyId: number;
  venueId: number;
  name: string;
  startsAt: number;
  endsAt: number;
  hue?: number;
}

export function insertEvent(db: Db, event: NewEvent): { id: number; key: string } {
  const key = newPublicKey();
  const id = Number(
    db
      .prepare(
        `INSERT INTO events (company_id, venue_id, name, starts_at, ends_at, cover_key, cover_hue, website, guestlist_url)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        event.companyId,
        event.venueId,
        event.name,
        event.startsAt,
        event.endsAt,
        key,
        event.hue ?? 210,
        `/p/events/${key}`,
        `/p/events/${key}/guestlist`,
      ).lastInsertRowid,
  );
  return { id, key };
}

export function insertBanner(db: Db, eventId: number, title: string): void {
  const event = db.prepare('SELECT cover_key FROM events WHERE id = ?').get(eventId) as {
    cover_key: string;
  };
  db.prepare(
    'INSERT INTO banners (event_id, image_key, title, destination) VALUES (?, ?, ?, ?)',
  ).run(eventId, newPublicKey(), title, `/p/events/${event.cover_key}`);
}

export function addEventPromoter(
  db: Db,
  eventId: number,
  userId: number,
  team: string | null,
): void {
  db.prepare('INSERT INTO event_promoters (event_id, user_id, team) VALUES (?, ?, ?)').run(
    eventId,
    userId,
    team,
  );
}

export interface NewProduct {
  eventId: number;
  name: string;
  category?: string;
  description?: string;
  priceCents: number;
}

export function insertProduct(db: Db, product: NewProduct): number {
  return Number(
    db
      .prepare(
        'INSERT INTO products (event_id, name, category, description, price_cents) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        product.eventId,
        product.name,
        product.category ?? null,
        product.description ?? null,
        product.priceCents,
      ).lastInsertRowid,
  );
}

// No 0/O, 1/I/L or U: codes are read aloud and typed by hand at the door.
const BARCODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';

/** "BRV-7F3K-92QX": 8 random symbols, about 39 bits. */
export function newBarcode(): string {
  const symbol = (): string => BARCODE_ALPHABET[crypto.randomInt(BARCODE_ALPHABET.length)]!;
  const group = (): string => Array.from({ length: 4 }, symbol).join('');
  return `BRV-${group()}-${group()}`;
}

export interface NewTicket {
  eventId: number;
  productId: number;
  kind: 'sale' | 'guestlist';
  attendee: string;
  paid: boolean;
  promoterId?: number;
  checkedInAt?: number;
  createdAt: number;
  barcode?: string;
}

export function insertTicket(db: Db, ticket: NewTicket): { id: number; barcode: string } {
  const insert = db.prepare(
    `INSERT INTO tickets (barcode, event_id, product_id, kind, attendee_name, paid, promoter_id, created_at, checked_in_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (;;) {
    const barcode = ticket.barcode ?? newBarcode();
    try {
      const result = insert.run(
        barcode,
        ticket.eventId,
        ticket.productId,
        ticket.kind,
        ticket.attendee,
        ticket.paid ? 1 : 0,
        ticket.promoterId ?? null,
        ticket.createdAt,
        ticket.checkedInAt ?? null,
      );
      return { id: Number(result.lastInsertRowid), barcode };
    } catch (error) {
      const collided =
        ticket.barcode === undefined &&
        error instanceof Error &&
        'code' in error &&
        error.code === 'SQLITE_CONSTRAINT_UNIQUE';
      if (!collided) throw error;
    }
  }
}
