import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDb } from '../db';
import { demoLoginsFromEnv, seedDemo } from '../seed_demo';
import { call, errorCodeOf, FakeClock, startServer, type TestServer } from './helpers';

const LOGINS = demoLoginsFromEnv({});

describe('demo seed', () => {
  // A plain evening, and ten minutes before midnight in Lisbon, when "later today" is short.
  for (const moment of ['2026-06-30T20:00:00Z', '2026-12-20T23:50:00Z']) {
    describe(`seeded at ${moment}`, () => {
      let server: TestServer;
      before(async () => {
        server = await startServer({
          clock: new FakeClock(Date.parse(moment)),
          demo: true,
          setup: (db, now) => seedDemo(db, now, LOGINS),
        });
      });
      after(() => server.close());

      it('has events today, tomorrow, under way, later and past for the demo user', async () => {
        const signIn = await call(server.url, 'POST', '/mobile/login', {
          body: { username: 'demo@brelvanto.test', password: 'demo1234' },
        });
        assert.equal(signIn.status, 200);
        assert.equal(signIn.json.companies.length, 2);
        const events = (
          await call(server.url, 'GET', '/mobile/events', { token: signIn.json.token })
        ).json.data as Array<{
          name: string;
          datetime: Record<string, boolean>;
        }>;
        assert.equal(events[0]?.name, 'Fado Eletrónico', 'tonight’s running event comes first');
        for (const flag of ['today', 'tomorrow', 'ongoing', 'future', 'past']) {
          assert.ok(
            events.some((event) => event.datetime[flag] === true),
            `no event is ${flag}`,
          );
        }
        assert.ok(
          events.some((event) => event.datetime.today && event.datetime.future),
          'nothing later today',
        );
      });

      it('lets the promoter in with the login code', async () => {
        const reply = await call(server.url, 'POST', '/mobile/login', {
          body: { usercode: 'DEMO-2026' },
        });
        assert.equal(reply.status, 200);
        assert.equal(reply.json.companies[0].role, 'promoter');
      });
    });
  }

  describe('ticket sheet', () => {
    let server: TestServer;
    before(async () => {
      server = await startServer({ demo: true, setup: (db, now) => seedDemo(db, now, LOGINS) });
    });
    after(() => server.close());

    it('lists the tickets as JSON when asked for JSON', async () => {
      const reply = await call(server.url, 'GET', '/demo/tickets', {
        headers: { Accept: 'application/json' },
      });
      assert.equal(reply.status, 200);
      const tickets = reply.json as Array<Record<string, unknown>>;
      for (const key of ['barcode', 'event', 'attendee', 'paid', 'checked_in']) {
        assert.ok(key in tickets[0]!, key);
      }
      const barcodes = tickets.map((ticket) => String(ticket.barcode));
      assert.ok(
        barcodes.every((barcode) =>
          /^BRV-[2-9A-HJKMNP-TV-Z]{4}-[2-9A-HJKMNP-TV-Z]{4}$/.test(barcode),
        ),
      );
      assert.equal(new Set(barcodes).size, barcodes.length);
      assert.ok(
        tickets.some((ticket) => ticket.paid === false),
        'an unpaid ticket',
      );
      assert.ok(
        tickets.some((ticket) => ticket.checked_in === true),
        'a used ticket',
      );
      assert.ok(
        tickets.some((ticket) => ticket.checked_in === false && ticket.paid === true),
        'a ticket to scan',
      );
      assert.ok(
        tickets.some((ticket) => /[ãçéêíóú]/i.test(String(ticket.attendee))),
        'Portuguese names',
      );
    });

    it('shows a self-contained printable page of QR codes', async () => {
      const browserAccept = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
      const reply = await call(server.url, 'GET', '/demo/tickets', {
        headers: { Accept: browserAccept },
      });
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
      const svgCount = reply.text.match(/<svg/g)?.length ?? 0;
      assert.ok(svgCount >= 20, `${svgCount} QR codes`);
      // Only the SVG namespace may name an address: nothing is loaded from anywhere.
      assert.deepEqual(
        [...new Set(reply.text.match(/https?:\/\/[^"' )]+/g) ?? [])],
        ['http://www.w3.org/2000/svg'],
      );
    });
  });

  it('leaves a database that holds data alone', async () => {
    const db = openDb(':memory:');
    assert.equal(await seedDemo(db, Date.now(), LOGINS), true);
    const count = (): number =>
      (db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n;
    const before = count();
    assert.equal(await seedDemo(db, Date.now(), LOGINS), false);
    assert.equal(count(), before);
    db.close();
  });

  it('takes its logins from the environment', async () => {
    const logins = demoLoginsFromEnv({
      DEMO_EMAIL: 'other@example.test',
      DEMO_PASSWORD: 'pw-other',
      DEMO_CODE: 'XYZ-1',
    });
    const server = await startServer({ setup: (db, now) => seedDemo(db, now, logins) });
    try {
      const old = await call(server.url, 'POST', '/mobile/login', {
        body: { username: 'demo@brelvanto.test', password: 'demo1234' },
      });
      assert.equal(errorCodeOf(old), 'INVALID_CREDENTIALS');
      const fresh = await call(server.url, 'POST', '/mobile/login', {
        body: { username: 'other@example.test', password: 'pw-other' },
      });
      assert.equal(fresh.status, 200);
      assert.equal(
        (await call(server.url, 'POST', '/mobile/login', { body: { usercode: 'xyz-1' } })).status,
        200,
      );
    } finally {
      await server.close();
    }
  });
});
