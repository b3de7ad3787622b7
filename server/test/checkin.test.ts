import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  ALICE,
  buildFixture,
  call,
  errorCodeOf,
  login,
  shapeOf,
  startServer,
  type Fixture,
  type TestServer,
} from './helpers';

describe('check-in', () => {
  let server: TestServer;
  let fixture: Fixture;
  let token: string;
  before(async () => {
    server = await startServer({
      setup: async (db, now) => (fixture = await buildFixture(db, now)),
    });
    token = await login(server.url, ALICE);
  });
  after(() => server.close());

  const scan = (barcode: unknown, register: 0 | 1, event: unknown = fixture.eventA) =>
    call(server.url, 'PATCH', '/mobile/barcode', { token, body: { barcode, event, register } });

  const admittedAt = (barcode: string): number | null =>
    (
      server.db.prepare('SELECT checked_in_at FROM tickets WHERE barcode = ?').get(barcode) as {
        checked_in_at: number | null;
      }
    ).checked_in_at;

  const snapshot = (): string =>
    JSON.stringify(server.db.prepare('SELECT * FROM tickets ORDER BY id').all());

  it('reads a ticket without admitting it when register is 0', async () => {
    for (let round = 0; round < 2; round++) {
      const reply = await scan(fixture.tickets.paid, 0);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.json, {
        checkin: false,
        success: true,
        error: null,
        type: 'ticket',
        category: 'Geral',
        data: {
          name: 'Inês Ferreira',
          product: {
            checked_at: null,
            name: 'Entrada Geral',
            price: '12,00 €',
            description: 'Pista',
          },
        },
      });
    }
    assert.equal(admittedAt(fixture.tickets.paid), null);
  });

  it('admits a ticket once when register is 1, and reports it as used afterwards', async () => {
    server.clock.ms += 60_000;
    const admitted = await scan(fixture.tickets.paid, 1);
    assert.equal(admitted.json.success, true);
    assert.equal(admitted.json.checkin, true);
    // 21:01 in Lisbon, the venue's wall time with its offset, so it names one instant anywhere.
    assert.equal(admitted.json.data.product.checked_at, '2026-06-30T21:01:00+01:00');
    assert.equal(admittedAt(fixture.tickets.paid), server.clock.ms);

    for (const register of [1, 0] as const) {
      const again = await scan(fixture.tickets.paid, register);
      assert.equal(again.status, 200);
      assert.equal(again.json.success, false);
      assert.equal(again.json.checkin, false);
      assert.equal(again.json.error, 'CLIENT_ALREADY_CHECKEDIN');
      assert.equal(again.json.data.product.checked_at, '2026-06-30T21:01:00+01:00');
    }
  });

  it('admits guest-list entries as free entries, with no paid order behind them', async () => {
    const paid = server.db
      .prepare('SELECT paid FROM tickets WHERE barcode = ?')
      .pluck()
      .get(fixture.tickets.guest);
    assert.equal(paid, 0);
    const reply = await scan(fixture.tickets.guest, 1);
    assert.equal(reply.json.success, true);
    assert.equal(reply.json.checkin, true);
    assert.equal(reply.json.type, 'guestlist');
    assert.equal(reply.json.data.product.price, '0,00 €');
  });

  it('takes a typed code in lower case or with blanks', async () => {
    const reply = await scan(`  ${fixture.tickets.paidByCarla.toLowerCase()} `, 0);
    assert.equal(reply.json.success, true);
  });

  describe('refusals', () => {
    const cases: Array<{
      name: string;
      barcode: () => string;
      /** The fixture's event A unless given. */
      event?: () => number;
      error: string;
      withData: boolean;
    }> = [
      {
        name: 'an unpaid order',
        barcode: () => fixture.tickets.unpaid,
        error: 'UNPAID_CLIENT_ORDER',
        withData: true,
      },
      {
        name: 'a ticket of another event',
        barcode: () => fixture.tickets.otherEvent,
        error: 'BARCODE_FOR_WRONG_EVENT',
        withData: true,
      },
      {
        name: 'a ticket already used',
        barcode: () => fixture.tickets.admitted,
        error: 'CLIENT_ALREADY_CHECKEDIN',
        withData: true,
      },
      // At another event's door the event is what is wrong: "already checked in" there would
      // read as this event's ticket being used twice.
      {
        name: 'a ticket used at its own event, at another',
        barcode: () => fixture.tickets.admitted,
        event: () => fixture.laterA,
        error: 'BARCODE_FOR_WRONG_EVENT',
        withData: true,
      },
      {
        name: 'an unpaid order of another event',
        barcode: () => fixture.tickets.unpaid,
        event: () => fixture.laterA,
        error: 'BARCODE_FOR_WRONG_EVENT',
        withData: true,
      },
      {
        name: 'an unknown code',
        barcode: () => 'BRV-2222-2222',
        error: 'NON_EXISTENT_BARCODE',
        withData: false,
      },
      {
        name: 'a ticket of another company',
        barcode: () => fixture.tickets.foreign,
        error: 'NON_EXISTENT_BARCODE',
        withData: false,
      },
      { name: 'an empty code', barcode: () => '', error: 'INVALID_BARCODE', withData: false },
      { name: 'blanks', barcode: () => '   ', error: 'INVALID_BARCODE', withData: false },
      {
        name: 'text that is no ticket code',
        barcode: () => 'https://example.test/?a=1',
        error: 'INVALID_BARCODE',
        withData: false,
      },
    ];
    let before: string;
    beforeEach(() => {
      before = snapshot();
    });
    for (const refusal of cases) {
      for (const register of [0, 1] as const) {
        it(`refuses ${refusal.name} (register ${register}) and records nothing`, async () => {
          const reply = await scan(refusal.barcode(), register, refusal.event?.());
          assert.equal(reply.status, 200);
          assert.equal(reply.json.success, false);
          assert.equal(reply.json.checkin, false);
          assert.equal(reply.json.error, refusal.error);
          if (refusal.withData) {
            assert.equal(typeof reply.json.data.name, 'string');
            assert.equal(typeof reply.json.data.product.price, 'string');
          } else {
            // Nothing about a ticket we may not show.
            assert.deepEqual(
              [reply.json.data, reply.json.type, reply.json.category],
              [null, null, null],
            );
          }
          assert.equal(snapshot(), before);
        });
      }
    }

    it('writes the refusal record with every key', async () => {
      const reply = await scan(fixture.tickets.unpaid, 1);
      assert.deepEqual(shapeOf(reply.json), {
        checkin: 'boolean',
        success: 'boolean',
        error: 'string',
        type: 'string',
        category: 'string',
        data: {
          name: 'string',
          product: { checked_at: 'null', name: 'string', price: 'string', description: 'string' },
        },
      });
    });
  });

  describe('malformed requests', () => {
    const cases: Array<{
      name: string;
      body?: () => unknown;
      raw?: string;
      status: number;
      code: string;
    }> = [
      {
        name: 'no barcode',
        body: () => ({ event: fixture.eventA, register: 1 }),
        status: 400,
        code: 'MISSING_BARCODE',
      },
      {
        name: 'a numeric barcode',
        body: () => ({ barcode: 12345678, event: fixture.eventA, register: 1 }),
        status: 400,
        code: 'MISSING_BARCODE',
      },
      { name: 'a null body', body: () => null, status: 400, code: 'MISSING_BARCODE' },
      {
        name: 'no event',
        body: () => ({ barcode: fixture.tickets.paidByCarla, register: 1 }),
        status: 400,
        code: 'MISSING_EVENT',
      },
      {
        name: 'event as text',
        body: () => ({
          barcode: fixture.tickets.paidByCarla,
          event: String(fixture.eventA),
          register: 1,
        }),
        status: 400,
        code: 'MISSING_EVENT',
      },
      {
        name: 'a fractional event',
        body: () => ({
          barcode: fixture.tickets.paidByCarla,
          event: fixture.eventA + 0.5,
          register: 1,
        }),
        status: 400,
        code: 'MISSING_EVENT',
      },
      {
        name: 'event 0',
        body: () => ({ barcode: fixture.tickets.paidByCarla, event: 0, register: 1 }),
        status: 400,
        code: 'MISSING_EVENT',
      },
      {
        name: 'another company’s event',
        body: () => ({ barcode: fixture.tickets.foreign, event: fixture.eventB, register: 1 }),
        status: 400,
        code: 'MISSING_EVENT',
      },
      {
        name: 'register 2',
        body: () => ({ barcode: fixture.tickets.paidByCarla, event: fixture.eventA, register: 2 }),
        status: 400,
        code: 'UNABLE_TO_CHECKIN',
      },
      {
        name: 'register true',
        body: () => ({
          barcode: fixture.tickets.paidByCarla,
          event: fixture.eventA,
          register: true,
        }),
        status: 400,
        code: 'UNABLE_TO_CHECKIN',
      },
      { name: 'broken JSON', raw: '{"barcode": "BRV-', status: 400, code: 'UNABLE_TO_READ_DATA' },
      {
        name: 'an oversized body',
        raw: JSON.stringify({ barcode: 'X'.repeat(20_000), event: 1, register: 1 }),
        status: 413,
        code: 'UNABLE_TO_READ_DATA',
      },
    ];
    for (const malformed of cases) {
      it(`answers ${malformed.name} with ${malformed.status} ${malformed.code} and changes nothing`, async () => {
        const before = snapshot();
        const reply = await call(server.url, 'PATCH', '/mobile/barcode', {
          token,
          ...(malformed.raw === undefined
            ? { body: malformed.body!() }
            : { rawBody: malformed.raw }),
        });
        assert.equal(reply.status, malformed.status);
        assert.equal(errorCodeOf(reply), malformed.code);
        assert.equal(snapshot(), before);
      });
    }

    it('needs a valid token before anything else', async () => {
      const reply = await call(server.url, 'PATCH', '/mobile/barcode', {
        body: { barcode: fixture.tickets.paidByCarla, event: fixture.eventA, register: 1 },
      });
      assert.equal(reply.status, 401);
      assert.equal(admittedAt(fixture.tickets.paidByCarla), null);
    });
  });
});
