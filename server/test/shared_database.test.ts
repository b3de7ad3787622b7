/*
 * Runs two servers in one process on the same database file and the same fake clock, then changes
 * data through one connection and reads it through another. The changes are a sign-out, a move to
 * another company, and rows inserted by a plain connection that belongs to neither server. Where
 * it matters, the reading server is asked once before the change, so that it has had the chance to
 * keep the old answer. The tests share one fixture, and what one writes stays for the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDb } from '../db';
import { insertEvent, insertTicket } from '../store';
import {
  ALICE,
  buildFixture,
  call,
  errorCodeOf,
  FakeClock,
  HOUR,
  login,
  startServer,
  T0,
  type Fixture,
  type TestServer,
} from './helpers';

// What one server keeps between requests must follow what another one writes to their file.
describe('two servers on one database file', () => {
  let dir: string;
  let dbPath: string;
  let first: TestServer;
  let second: TestServer;
  let fixture: Fixture;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-shared-'));
    dbPath = path.join(dir, 'api.db');
    const clock = new FakeClock(T0);
    // The first server starts alone, since its setup fills the file; the second gets no setup, or
    // the fixture would be inserted twice.
    first = await startServer({
      dbPath,
      clock,
      // The assignment is also the callback's result, so the fixture is stored for the tests
      // before the server finishes starting.
      setup: async (db, now) => (fixture = await buildFixture(db, now)),
    });
    second = await startServer({ dbPath, clock });
  });
  after(async () => {
    // A failed `before` can leave either server undefined; `?.` lets the clean-up still reach the
    // directory.
    await second?.close();
    await first?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Keeps the order of the reply, so the comparisons below check the sorting as well as the names.
  const eventNames = async (server: TestServer, token: string): Promise<string[]> =>
    (await call(server.url, 'GET', '/mobile/events', { token })).json.data.map(
      (event: { name: string }) => event.name,
    );

  it('refuses at once a token signed out through the other server', async () => {
    const token = await login(first.url, ALICE);
    // This accepted request makes the second server see the token as valid first; without it, the
    // 401 below would not prove that a kept session is given up.
    assert.equal((await call(second.url, 'GET', '/mobile/events', { token })).status, 200);
    assert.equal((await call(first.url, 'POST', '/mobile/logout', { token })).status, 200);
    const refused = await call(second.url, 'GET', '/mobile/events', { token });
    assert.equal(refused.status, 401);
    assert.equal(errorCodeOf(refused), 'INVALID_TOKEN');
  });

  it('acts for the company a session was moved to through the other server', async () => {
    const token = await login(first.url, ALICE);
    assert.deepEqual(await eventNames(second, token), ['Noite A', 'Mais Tarde']);
    await call(first.url, 'PATCH', '/mobile/swapCompany', {
      token,
      body: { company: fixture.companyB },
    });
    assert.deepEqual(await eventNames(second, token), ['Noite B']);
  });

  it('lists events and finds tickets another connection has just added', async () => {
    const token = await login(first.url, ALICE);
    // Picks company A explicitly, so the test does not depend on where a new login starts after
    // the move to company B above.
    await call(second.url, 'PATCH', '/mobile/swapCompany', {
      token,
      body: { company: fixture.companyA },
    });
    assert.deepEqual(await eventNames(second, token), ['Noite A', 'Mais Tarde']);
    const writer = openDb(dbPath);
    const { venue_id: venueId, product } = writer
      .prepare(
        `SELECT e.venue_id, p.id AS product FROM events e JOIN products p ON p.event_id = e.id
          WHERE e.id = ?`,
      )
      .get(fixture.eventA) as { venue_id: number; product: number };
    // Starts at T0 + 2 hours, which the expected list below places between the two events already
    // there.
    insertEvent(writer, {
      companyId: fixture.companyA,
      venueId,
      name: 'Acabada de Marcar',
      startsAt: T0 + 2 * HOUR,
      endsAt: T0 + 5 * HOUR,
    });
    const { barcode } = insertTicket(writer, {
      eventId: fixture.eventA,
      productId: product,
      kind: 'sale',
      attendee: 'Última Hora',
      paid: true,
      createdAt: T0,
    });
    writer.close();
    assert.deepEqual(await eventNames(second, token), [
      'Noite A',
      'Acabada de Marcar',
      'Mais Tarde',
    ]);
    // The second server has already answered for this company, yet must find a barcode that did
    // not exist at that time.
    const scan = await call(second.url, 'PATCH', '/mobile/barcode', {
      token,
      body: { barcode, event: fixture.eventA, register: 1 },
    });
    assert.equal(scan.json.success, true);
    assert.equal(scan.json.data.name, 'Última Hora');
  });
});
