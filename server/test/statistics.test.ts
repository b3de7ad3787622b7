/*
 * Requests the statistics of several events over HTTP and checks the counts, latest entries,
 * promoters and banner in the replies. One server serves the whole suite, filled with the common
 * fixture and a busy event of 25 used tickets, and the requests carry one login's token. The order
 * of the tests matters: the second admits tickets of the event whose starting counts the first one
 * checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../db';
import { insertEvent, insertProduct, insertTicket } from '../store';
import {
  ALICE,
  buildFixture,
  call,
  errorCodeOf,
  HOUR,
  login,
  shapeOf,
  startServer,
  type Fixture,
  type TestServer,
} from './helpers';

describe('statistics', () => {
  let server: TestServer;
  let fixture: Fixture;
  let busyEvent: number;
  let token: string;

  /** 25 admissions a minute apart, one of them sold by Alice, who is not one of the event's promoters. */
  function addBusyEvent(db: Db, now: number): void {
    // Borrows a venue the fixture has inserted, so the fixture must be built before this runs.
    const venue = (db.prepare('SELECT id FROM venues LIMIT 1').get() as { id: number }).id;
    busyEvent = insertEvent(db, {
      companyId: fixture.companyA,
      venueId: venue,
      name: 'Cheia',
      startsAt: now - 2 * HOUR,
      endsAt: now + HOUR,
    }).id;
    const product = insertProduct(db, { eventId: busyEvent, name: 'Geral', priceCents: 500 });
    // Index 0 is checked in 60 minutes before `now` and index 24 at 36 minutes before, so a higher
    // index means a later entry and no two share a time.
    for (let index = 0; index < 25; index++) {
      insertTicket(db, {
        eventId: busyEvent,
        productId: product,
        kind: 'sale',
        attendee: `Pessoa ${index}`,
        paid: true,
        createdAt: now - HOUR,
        checkedInAt: now - HOUR + index * 60_000,
        ...(index === 3 ? { promoterId: fixture.alice } : {}),
      });
    }
  }

  before(async () => {
    server = await startServer({
      setup: async (db, now) => {
        // Must come first: `addBusyEvent` reads the company and the promoter's id from `fixture`.
        fixture = await buildFixture(db, now);
        addBusyEvent(db, now);
      },
    });
    token = await login(server.url, ALICE);
  });
  after(() => server.close());

  // Puts the value into the address as it stands, so malformed ids can be sent too; an empty
  // string gives `?event=`.
  const statistics = (event: string | number) =>
    call(server.url, 'GET', `/mobile/statistics?event=${event}`, { token });

  it('counts paid sales and guest-list entries with their check-ins', async () => {
    const reply = await statistics(fixture.eventA);
    assert.equal(reply.status, 200);
    const { data, banner } = reply.json;
    assert.deepEqual(data.count, {
      guestlist: { total: 1, 'check-in': 0 },
      sales: { total: 3, 'check-in': 1 },
    });
    assert.deepEqual(data.last_entries, [
      { client: 'Tomás Cedo', product: 'Entrada Geral', checked_at: '2026-06-30T20:30:00' },
    ]);
    assert.equal(data.promoters.length, 1);
    // Compares only the types of the fields; the exact counts and the team are checked below.
    assert.deepEqual(shapeOf(data.promoters[0]), {
      id: 'number',
      name: 'string',
      image: 'string',
      team: 'string',
      count: {
        sales: { total: 'number', 'check-in': 'number' },
        guestlist: { total: 'number', 'check-in': 'number' },
      },
    });
    assert.deepEqual(data.promoters[0].count, {
      sales: { total: 1, 'check-in': 0 },
      guestlist: { total: 1, 'check-in': 0 },
    });
    assert.equal(data.promoters[0].team, 'Equipa Norte');
    assert.deepEqual(shapeOf(banner), { image: 'string', destination: 'string' });
    // The address is used just as the reply gives it, so it has to be absolute: Node's `fetch`
    // rejects a relative one.
    const image = await fetch(banner.image);
    assert.equal(image.status, 200);
    assert.match(image.headers.get('content-type') ?? '', /^image\/svg\+xml/);
  });

  it('follows the check-ins at the door, newest first', async () => {
    for (const barcode of [fixture.tickets.paidByCarla, fixture.tickets.guest]) {
      // Moves the clock a minute before each scan, so the two admissions get different times and
      // "newest first" has one right answer: the guest, then the sale, then the earlier entry.
      server.clock.ms += 60_000;
      await call(server.url, 'PATCH', '/mobile/barcode', {
        token,
        body: { barcode, event: fixture.eventA, register: 1 },
      });
    }
    // A read-only scan counts for nothing.
    await call(server.url, 'PATCH', '/mobile/barcode', {
      token,
      body: { barcode: fixture.tickets.paid, event: fixture.eventA, register: 0 },
    });
    const { data } = (await statistics(fixture.eventA)).json;
    // Compared with the first test, used sales go from 1 to 2 and used guest entries from 0 to 1,
    // while the totals stay the same.
    assert.deepEqual(data.count, {
      guestlist: { total: 1, 'check-in': 1 },
      sales: { total: 3, 'check-in': 2 },
    });
    assert.deepEqual(
      data.last_entries.map((entry: { client: string }) => entry.client),
      ['Conceição Sá', 'João Antunes', 'Tomás Cedo'],
    );
    // Both tickets scanned above count for the same promoter, one in each group.
    assert.deepEqual(data.promoters[0].count, {
      sales: { total: 1, 'check-in': 1 },
      guestlist: { total: 1, 'check-in': 1 },
    });
  });

  it('lists at most 20 latest entries and every promoter who sold', async () => {
    const { data, banner } = (await statistics(busyEvent)).json;
    // Of entries 24 down to 0 the newest 20 remain, 24 to 5. The limit applies to this list alone:
    // the count below still says 25.
    assert.equal(data.last_entries.length, 20);
    assert.equal(data.last_entries[0].client, 'Pessoa 24');
    assert.equal(data.last_entries[19].client, 'Pessoa 5');
    assert.deepEqual(data.count.sales, { total: 25, 'check-in': 25 });
    // The 24 tickets without a promoter add no row, and a seller not assigned to the event is
    // listed with a null team.
    assert.deepEqual(
      data.promoters.map((promoter: { id: number; team: unknown }) => [promoter.id, promoter.team]),
      [[fixture.alice, null]],
    );
    assert.equal(banner, null);
  });

  it('answers an empty event with zeros and empty lists', async () => {
    const { data, banner } = (await statistics(fixture.laterA)).json;
    // Its one ticket is paid and not yet used.
    assert.deepEqual(data.count, {
      guestlist: { total: 0, 'check-in': 0 },
      sales: { total: 1, 'check-in': 0 },
    });
    assert.deepEqual(data.last_entries, []);
    assert.deepEqual(data.promoters, []);
    assert.equal(banner, null);
  });

  it('refuses other companies’ events and malformed ids', async () => {
    // `Number` would turn '1.5', '-1', '' and '1e3' into 1.5, -1, 0 and 1000, so conversion alone
    // would not refuse them. Another company's event gets the same answer as a malformed id.
    for (const event of [fixture.eventB, 999, 'abc', '1.5', '-1', '', '1e3']) {
      const reply = await statistics(event);
      assert.equal(reply.status, 400, String(event));
      assert.equal(errorCodeOf(reply), 'MISSING_EVENT');
    }
    // Leaves the parameter out altogether, which differs from the empty value tried in the loop.
    const noQuery = await call(server.url, 'GET', '/mobile/statistics', { token });
    assert.equal(noQuery.status, 400);
    assert.equal(errorCodeOf(noQuery), 'MISSING_EVENT');
  });
});
