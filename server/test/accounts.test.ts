import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { clientBucket } from '../auth';
import { addMembership, insertUser } from '../store';
import {
  ALICE,
  BOB,
  buildFixture,
  call,
  CARLA_CODE,
  DAVE,
  errorCodeOf,
  FakeClock,
  login,
  shapeOf,
  startServer,
  T0,
  type Fixture,
  type TestServer,
} from './helpers';

const TTL = 3600;

describe('login', () => {
  let server: TestServer;
  let fixture: Fixture;
  before(async () => {
    server = await startServer({
      tokenTtlSeconds: TTL,
      setup: async (db, now) => (fixture = await buildFixture(db, now)),
    });
  });
  after(() => server.close());

  it('signs in with e-mail and password and returns the session record', async () => {
    const reply = await call(server.url, 'POST', '/mobile/login', {
      body: { username: 'Alice@Example.test ', password: ALICE.password },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('cache-control'), 'no-store');
    const body = reply.json;
    assert.deepEqual(Object.keys(body), [
      'token',
      'user',
      'sel_company_id',
      'companies',
      'login_type',
      'session_id',
      'expiry',
    ]);
    assert.deepEqual(shapeOf(body.user), {
      id: 'number',
      name: 'string',
      email: 'string',
      phone: 'null',
      image: 'string',
      url: 'string',
      sys_admin: 'boolean',
    });
    assert.equal(body.user.name, 'Alice Simões');
    assert.ok(
      body.user.image.startsWith(`${server.url}/media/`),
      'images are served by this server',
    );
    assert.deepEqual(body.companies, [
      { id: fixture.companyA, name: 'Alfa Produções', alias: 'alfa', role: 'admin' },
      { id: fixture.companyB, name: 'Beta Sons', alias: 'beta', role: 'promoter' },
    ]);
    assert.equal(body.sel_company_id, fixture.companyA);
    assert.equal(body.login_type, 'email');
    assert.equal(typeof body.session_id, 'string');
    assert.equal(body.expiry, new Date(T0 + TTL * 1000).toISOString());
    assert.match(body.token, /^[A-Za-z0-9_-]{43,}$/);
    assert.ok(Buffer.from(body.token, 'base64url').length >= 32);
  });

  it('signs in with a login code whatever its case and blanks', async () => {
    const reply = await call(server.url, 'POST', '/mobile/login', {
      body: { usercode: ` ${CARLA_CODE.toLowerCase()} ` },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.json.login_type, 'code');
    assert.equal(reply.json.user.id, fixture.carla);
    assert.equal(reply.json.user.email, null);
    assert.deepEqual(
      reply.json.companies.map((c: { id: number }) => c.id),
      [fixture.companyA],
    );
  });

  it('keeps secrets only as hashes', async () => {
    const token = await login(server.url, ALICE);
    const sessions = server.db.prepare('SELECT * FROM sessions').all() as Array<
      Record<string, unknown>
    >;
    const dump = JSON.stringify([sessions, server.db.prepare('SELECT * FROM users').all()]);
    assert.ok(!dump.includes(token), 'token stored in clear');
    assert.ok(!dump.includes(ALICE.password), 'password stored in clear');
    assert.ok(!dump.toUpperCase().includes(CARLA_CODE), 'login code stored in clear');
    const tokenHash = crypto.createHash('sha256').update(token).digest('hex');
    assert.ok(sessions.some((row) => row.token_hash === tokenHash));
  });

  const refusals: Array<{ name: string; body: unknown; status: number; code: string }> = [
    {
      name: 'wrong password',
      body: { username: ALICE.email, password: 'nope' },
      status: 403,
      code: 'INVALID_CREDENTIALS',
    },
    {
      name: 'unknown e-mail',
      body: { username: 'nobody@example.test', password: 'x' },
      status: 403,
      code: 'INVALID_CREDENTIALS',
    },
    {
      name: 'empty username',
      body: { username: '', password: 'x' },
      status: 400,
      code: 'UNABLE_TO_LOGIN',
    },
    {
      name: 'username without password',
      body: { username: ALICE.email },
      status: 400,
      code: 'REQUIRED_PASSWORD',
    },
    {
      name: 'empty password',
      body: { username: ALICE.email, password: '' },
      status: 400,
      code: 'REQUIRED_PASSWORD',
    },
    { name: 'unknown code', body: { usercode: 'NOPE-0000' }, status: 404, code: 'CODE_NOT_FOUND' },
    { name: 'empty code', body: { usercode: '   ' }, status: 400, code: 'UNABLE_TO_LOGIN' },
    { name: 'neither', body: {}, status: 400, code: 'UNABLE_TO_LOGIN' },
    {
      name: 'both',
      body: { username: ALICE.email, password: ALICE.password, usercode: CARLA_CODE },
      status: 400,
      code: 'UNABLE_TO_LOGIN',
    },
    {
      name: 'username of the wrong kind',
      body: { username: 42, password: 'x' },
      status: 400,
      code: 'UNABLE_TO_LOGIN',
    },
    { name: 'a list body', body: [ALICE.email], status: 400, code: 'UNABLE_TO_LOGIN' },
    {
      name: 'account of no company',
      body: { username: DAVE.email, password: DAVE.password },
      status: 403,
      code: 'INVALID_USER',
    },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name} with ${refusal.status} ${refusal.code}`, async () => {
      const reply = await call(server.url, 'POST', '/mobile/login', { body: refusal.body });
      assert.equal(reply.status, refusal.status);
      assert.equal(errorCodeOf(reply), refusal.code);
    });
  }
});

describe('access tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ tokenTtlSeconds: TTL, setup: buildFixture });
  });
  after(() => server.close());

  it('accepts a token until it expires, then answers 401 INVALID_TOKEN', async () => {
    const token = await login(server.url, ALICE);
    server.clock.advance(TTL - 1);
    assert.equal((await call(server.url, 'GET', '/mobile/events', { token })).status, 200);
    server.clock.advance(1);
    const expired = await call(server.url, 'GET', '/mobile/events', { token });
    assert.equal(expired.status, 401);
    assert.equal(errorCodeOf(expired), 'INVALID_TOKEN');
  });

  it('rejects missing, unknown and malformed tokens', async () => {
    for (const authorization of [
      undefined,
      'Bearer ',
      'Bearer not-a-real-token-aaaaaaaaaaaaaaaaaaaaaaaaaaaa',
      'Basic YWxpY2U6eA==',
    ]) {
      const reply = await call(server.url, 'GET', '/mobile/events', {
        headers: authorization === undefined ? {} : { Authorization: authorization },
      });
      assert.equal(reply.status, 401, String(authorization));
      assert.equal(errorCodeOf(reply), 'INVALID_TOKEN');
    }
  });

  it('rejects a token after sign-out, leaving other sessions alone', async () => {
    const phone = await login(server.url, ALICE);
    const tablet = await login(server.url, ALICE);
    const out = await call(server.url, 'POST', '/mobile/logout', { token: phone });
    assert.equal(out.status, 200);
    assert.equal((await call(server.url, 'GET', '/mobile/events', { token: phone })).status, 401);
    assert.equal((await call(server.url, 'GET', '/mobile/events', { token: tablet })).status, 200);
  });
});

describe('company swap', () => {
  let server: TestServer;
  let fixture: Fixture;
  before(async () => {
    server = await startServer({
      setup: async (db, now) => (fixture = await buildFixture(db, now)),
    });
  });
  after(() => server.close());

  const eventIds = async (token: string): Promise<number[]> =>
    (await call(server.url, 'GET', '/mobile/events', { token })).json.data.map(
      (event: { id: number }) => event.id,
    );

  it('moves the session to another company of the user and only there', async () => {
    const token = await login(server.url, ALICE);
    assert.deepEqual(await eventIds(token), [fixture.eventA, fixture.laterA]);

    const swap = await call(server.url, 'PATCH', '/mobile/swapCompany', {
      token,
      body: { company: fixture.companyB },
    });
    assert.equal(swap.status, 200);
    assert.deepEqual(swap.json, {
      company: { id: fixture.companyB, name: 'Beta Sons', alias: 'beta', role: 'promoter' },
      role: 'promoter',
      swap: true,
    });
    assert.deepEqual(await eventIds(token), [fixture.eventB]);

    // Bob's session cannot be moved to Alice's company A.
    const bob = await login(server.url, BOB);
    const refused = await call(server.url, 'PATCH', '/mobile/swapCompany', {
      token: bob,
      body: { company: fixture.companyA },
    });
    assert.equal(refused.status, 403);
    assert.equal(errorCodeOf(refused), 'INVALID_ROLE');
    assert.deepEqual(await eventIds(bob), [fixture.eventB]);
  });

  it('starts the next sign-in in the company used last', async () => {
    const token = await login(server.url, ALICE);
    await call(server.url, 'PATCH', '/mobile/swapCompany', {
      token,
      body: { company: fixture.companyB },
    });
    const again = await call(server.url, 'POST', '/mobile/login', {
      body: { username: ALICE.email, password: ALICE.password },
    });
    assert.equal(again.json.sel_company_id, fixture.companyB);
  });

  it('refuses malformed swaps and leaves the session as it was', async () => {
    const signIn = await call(server.url, 'POST', '/mobile/login', {
      body: { username: ALICE.email, password: ALICE.password },
    });
    const token = signIn.json.token as string;
    const acting = signIn.json.sel_company_id as number;
    const other = acting === fixture.companyA ? fixture.companyB : fixture.companyA;
    for (const body of [
      { company: String(other) },
      { company: other + 0.5 },
      {},
      null,
      { company: 999 },
    ]) {
      const reply = await call(server.url, 'PATCH', '/mobile/swapCompany', { token, body });
      assert.ok(reply.status >= 400 && reply.status < 500, JSON.stringify(body));
      errorCodeOf(reply);
    }
    const events = await call(server.url, 'GET', '/mobile/events', { token });
    assert.ok(events.json.data.length > 0);
    assert.ok(
      events.json.data.every((event: { company_id: number }) => event.company_id === acting),
    );
  });
});

describe('login throttling', () => {
  let server: TestServer;
  const clock = new FakeClock(T0);
  /** Door staff of one venue, each with an account of their own. */
  const doors = Array.from({ length: 5 }, (_, index) => ({
    email: `door${index}@example.test`,
    password: `door-${index}-password`,
  }));
  before(async () => {
    // Behind a proxy that names the client, so the tests can speak from several addresses.
    server = await startServer({
      clock,
      trustProxy: true,
      setup: async (db, now) => {
        const fixture = await buildFixture(db, now);
        for (const [index, door] of doors.entries()) {
          const id = await insertUser(db, { name: `Porta ${index}`, ...door, createdAt: now });
          addMembership(db, id, fixture.companyA, 'staff');
        }
      },
    });
  });
  after(() => server.close());

  let nextAddress = 1;
  /** A client address no other test has used. */
  const newAddress = (): string => `203.0.113.${nextAddress++}`;
  const attempt = (from: string, body: unknown) =>
    call(server.url, 'POST', '/mobile/login', { body, headers: { 'X-Forwarded-For': from } });
  const withPassword = (from: string, who: { email: string }, password: string) =>
    attempt(from, { username: who.email, password });
  const statusesOf = async (replies: Array<Promise<{ status: number }>>) =>
    (await Promise.all(replies)).map((reply) => reply.status);

  it('keeps signing in the phones of a venue that share one address when one mistypes', async () => {
    const venue = newAddress();
    const [clumsy, ...others] = doors as [(typeof doors)[0], ...typeof doors];
    for (let slip = 0; slip < 5; slip++)
      assert.equal((await withPassword(venue, clumsy, `slip-${slip}`)).status, 403);
    for (const door of others) {
      // Everyone slips now and then over a night: more failures than any one account's share.
      assert.equal((await withPassword(venue, door, 'oops')).status, 403);
      assert.equal((await withPassword(venue, door, 'oops again')).status, 403);
      assert.equal((await withPassword(venue, door, door.password)).status, 200, door.email);
    }
    // The phone that slipped five times waits, from this address only.
    const held = await withPassword(venue, clumsy, clumsy.password);
    assert.equal(held.status, 429);
    assert.equal(errorCodeOf(held), 'LOGIN_TOO_SOON');
    assert.equal(held.headers.get('retry-after'), '600');
    assert.equal((await withPassword(newAddress(), clumsy, clumsy.password)).status, 200);
  });

  it('never holds back the right password from an address that has not failed', async () => {
    clock.advance(3600);
    // Guesses at Alice's password spread over many addresses, one each.
    const guessers = Array.from({ length: 20 }, newAddress);
    for (const from of guessers)
      assert.equal((await withPassword(from, ALICE, 'guess')).status, 403);
    // The account's limit is reached: an address that has guessed is held even with the password,
    assert.equal((await withPassword(guessers[0]!, ALICE, ALICE.password)).status, 429);
    // while Alice at her own address signs in,
    assert.equal((await withPassword(newAddress(), ALICE, ALICE.password)).status, 200);
    // and a new address that guesses wrong is held from then on.
    const late = newAddress();
    assert.equal((await withPassword(late, ALICE, 'guess')).status, 403);
    assert.equal((await withPassword(late, ALICE, ALICE.password)).status, 429);
  });

  it('holds an address that fails on many accounts', async () => {
    clock.advance(3600);
    const from = newAddress();
    const replies = [];
    for (let index = 0; index < 100; index++)
      replies.push(withPassword(from, { email: `nobody${index}@example.test` }, 'x'));
    assert.deepEqual(new Set(await statusesOf(replies)), new Set([403]));
    assert.equal((await withPassword(from, BOB, BOB.password)).status, 429);
    assert.equal((await attempt(from, { usercode: CARLA_CODE })).status, 429);
    assert.equal((await withPassword(newAddress(), BOB, BOB.password)).status, 200);
  });

  it('limits code guesses per address and, per minute, from all addresses together', async () => {
    clock.advance(3600);
    const guesser = newAddress();
    for (let guess = 0; guess < 10; guess++)
      assert.equal((await attempt(guesser, { usercode: `GUESS-${guess}` })).status, 404);
    const blocked = await attempt(guesser, { usercode: CARLA_CODE });
    assert.equal(blocked.status, 429);
    assert.equal(errorCodeOf(blocked), 'LOGIN_TOO_SOON');

    // Twenty more guesses from other addresses reach the cap of 30 a minute for everyone.
    for (let guess = 0; guess < 20; guess++)
      assert.equal((await attempt(newAddress(), { usercode: `MORE-${guess}` })).status, 404);
    const everyone = await attempt(newAddress(), { usercode: CARLA_CODE });
    assert.equal(everyone.status, 429);
    assert.ok(Number(everyone.headers.get('retry-after')) <= 60);

    clock.advance(61);
    assert.equal((await attempt(newAddress(), { usercode: CARLA_CODE })).status, 200);
    assert.equal((await attempt(guesser, { usercode: CARLA_CODE })).status, 429);
  });

  it('holds the limit against a burst of parallel guesses', async () => {
    clock.advance(3600);
    const from = newAddress();
    const statuses = await statusesOf(
      Array.from({ length: 10 }, (_, index) => withPassword(from, BOB, `guess-${index}`)),
    );
    assert.deepEqual(statuses.sort(), [403, 403, 403, 403, 403, 429, 429, 429, 429, 429]);
  });

  it('counts an IPv6 client by its /64', () => {
    const cases: Array<[string, string]> = [
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['::1', '0:0:0:0::/64'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['192.0.2.7', '192.0.2.7'],
    ];
    for (const [ip, bucket] of cases) assert.equal(clientBucket(ip), bucket, ip);
  });
});
