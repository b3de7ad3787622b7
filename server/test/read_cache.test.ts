/*
 * Checks when a ReadCache loads a row again after another connection has written to the same
 * database file. The file is opened twice: `other` does the writing, while `db` supplies the table
 * versions the cache goes by. Each case reads the event, writes through `other`, lets a turn of
 * the event loop pass and reads again, and the number of loader calls tells whether the kept row
 * was used. The cases share one database, so their writes add up.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { openDb, type Db } from '../db';
import { ReadCache, tableVersionsOf } from '../read_cache';
import { insertCompany, insertEvent, insertProduct, insertTicket, insertVenue } from '../store';
import { T0 } from './helpers';

describe('rows kept between requests', () => {
  let dir: string;
  let db: Db;
  let other: Db;
  let event: number;
  let ticket: number;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-cache-'));
    const file = path.join(dir, 'api.db');
    db = openDb(file);
    other = openDb(file);
    const company = insertCompany(other, { name: 'Porta', alias: 'porta' });
    const venue = insertVenue(other, { name: 'Sala', timeZone: 'Europe/Lisbon' });
    event = insertEvent(other, {
      companyId: company,
      venueId: venue,
      name: 'Noite',
      startsAt: T0,
      endsAt: T0 + 1,
    }).id;
    const product = insertProduct(other, { eventId: event, name: 'Geral', priceCents: 1000 });
    // Created as already checked in, because the admission case adds 1 to `checked_in_at`, and in
    // SQL NULL + 1 would stay NULL.
    ticket = insertTicket(other, {
      eventId: event,
      productId: product,
      kind: 'sale',
      attendee: 'Inês',
      paid: true,
      createdAt: T0,
      checkedInAt: T0,
    }).id;
  });
  after(() => {
    other.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // What another connection (another process, say) writes, and whether the event must be read again.
  const writes = [
    {
      name: 'an admission',
      sql: 'UPDATE tickets SET checked_in_at = checked_in_at + 1 WHERE id = ?',
      reloads: false,
    },
    {
      name: 'a failed sign-in',
      sql: "INSERT INTO login_failures VALUES ('key', ?)",
      reloads: false,
    },
    {
      name: 'a change of the event',
      sql: "UPDATE events SET name = 'Outra' WHERE id = ?",
      reloads: true,
    },
    {
      name: 'a change of its venue',
      sql: "UPDATE venues SET name = 'Outra Sala' WHERE id = (SELECT venue_id FROM events WHERE id = ?)",
      reloads: true,
    },
    {
      name: 'a new event',
      sql: `INSERT INTO events (company_id, venue_id, name, starts_at, ends_at, cover_key)
       SELECT company_id, venue_id, 'Nova', starts_at, ends_at, 'k' FROM events WHERE id = ?`,
      reloads: true,
    },
  ];

  for (const write of writes) {
    it(`${write.reloads ? 'reads an event again' : 'keeps an event'} after ${write.name} elsewhere`, async () => {
      // A new cache for each case, tied to `events` and `venues` alone, so a write to `tickets` or
      // `login_failures` must leave the row in place.
      const cache = new ReadCache<number, string>(tableVersionsOf(db), ['events', 'venues']);
      let loads = 0;
      const load = (id: number): string => {
        loads++;
        return String(id);
      };
      cache.get(event, load);
      // Each statement has one placeholder: the admission needs the ticket's id, the others take
      // the event's, which the failed sign-in merely stores as a value.
      other.prepare(write.sql).run(write.name === 'an admission' ? ticket : event);
      await nextTurn();
      cache.get(event, load);
      // Two loads mean the second read went back to the loader; one means it was answered from the
      // cache.
      assert.equal(loads, write.reloads ? 2 : 1);
    });
  }
});
