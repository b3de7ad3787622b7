import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  ALICE,
  buildFixture,
  call,
  errorCodeOf,
  login,
  startServer,
  T0,
  type Reply,
  type TestServer,
} from './helpers';

const APP_ORIGIN = 'http://localhost:8080';

/** Sends raw bytes, for requests no HTTP client would make. */
function rawRequest(url: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.end(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

/** The reply headers a cross-origin page may read beyond the safelisted ones. */
function exposed(reply: Reply): string[] {
  const list = reply.headers.get('access-control-expose-headers') ?? '';
  return list === '' ? [] : list.toLowerCase().split(/,\s*/);
}

describe('http surface', () => {
  let server: TestServer;
  let token: string;
  let eventId: number;
  before(async () => {
    server = await startServer({
      corsOrigins: [APP_ORIGIN],
      setup: async (db, now) => (eventId = (await buildFixture(db, now)).eventA),
    });
    token = await login(server.url, ALICE);
  });
  after(() => server.close());

  it('lets the web app preflight PATCH with the headers the app sends', async () => {
    const reply = await call(server.url, 'OPTIONS', '/mobile/barcode', {
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers':
          'authorization,content-type,accept,accept-language,x-client-version',
      },
    });
    assert.ok(reply.status === 204 || reply.status === 200);
    assert.equal(reply.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.ok(reply.headers.get('access-control-allow-methods')?.split(/,\s*/).includes('PATCH'));
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/,\s*/);
    for (const header of [
      'authorization',
      'content-type',
      'accept',
      'accept-language',
      'x-client-version',
    ]) {
      assert.ok(allowed.includes(header), header);
    }
    const actual = await call(server.url, 'GET', '/mobile/events', {
      token,
      headers: { Origin: APP_ORIGIN },
    });
    assert.equal(actual.headers.get('access-control-allow-origin'), APP_ORIGIN);
    // The app reads its clock's offset from Date, which a cross-origin page cannot see unexposed.
    assert.deepEqual(exposed(actual), ['date']);
  });

  it('dates every reply by the API clock, to the second, and lets the app read it', async () => {
    server.clock.ms = T0 + 90_750;
    const expected = 'Tue, 30 Jun 2026 20:01:30 GMT';
    const send = (method: string, path: string, options: Parameters<typeof call>[3] = {}) =>
      call(server.url, method, path, {
        ...options,
        headers: { Origin: APP_ORIGIN, ...options.headers },
      });
    const cases: Array<[string, number, () => Promise<Reply>]> = [
      ['a read', 200, () => send('GET', '/mobile/events', { token })],
      ['no token', 401, () => send('GET', '/mobile/events')],
      ['an unknown route', 404, () => send('GET', '/mobile/nothing-here')],
      [
        'a scan',
        200,
        () =>
          send('PATCH', '/mobile/barcode', {
            token,
            body: { barcode: 'BRV-2222-2222', event: eventId, register: 0 },
          }),
      ],
      ['broken JSON', 400, () => send('POST', '/mobile/login', { rawBody: '{"username": ' })],
      ['a malformed address', 400, () => send('GET', '/mobile/%zz')],
      [
        'a preflight',
        204,
        () =>
          send('OPTIONS', '/mobile/barcode', {
            headers: { 'Access-Control-Request-Method': 'PATCH' },
          }),
      ],
      ['a broken preflight', 400, () => send('OPTIONS', '/mobile/barcode')],
    ];
    for (const [name, status, request] of cases) {
      const reply = await request();
      assert.equal(reply.status, status, name);
      assert.equal(reply.headers.get('date'), expected, name);
      assert.equal(reply.headers.get('access-control-allow-origin'), APP_ORIGIN, name);
      assert.deepEqual(exposed(reply), ['date'], name);
    }
    const raw = await rawRequest(server.url, 'GARBAGE / HTTP/1.1\r\n\r\n');
    assert.match(raw, new RegExp(`^Date: ${expected}\r$`, 'm'));
  });

  it('gives other origins no CORS permission', async () => {
    const reply = await call(server.url, 'OPTIONS', '/mobile/barcode', {
      headers: { Origin: 'http://evil.test', 'Access-Control-Request-Method': 'PATCH' },
    });
    assert.equal(reply.headers.get('access-control-allow-origin'), null);
  });

  it('marks every API reply as varying by origin, never to be cached or sniffed', async () => {
    const replies = await Promise.all([
      call(server.url, 'GET', '/mobile/events', { token }),
      call(server.url, 'GET', '/mobile/nothing-here', { headers: { Origin: APP_ORIGIN } }),
    ]);
    for (const reply of replies) {
      assert.equal(reply.headers.get('vary'), 'Origin');
      assert.equal(reply.headers.get('cache-control'), 'no-store');
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    }
    assert.equal(replies[0]!.headers.get('access-control-allow-origin'), null);
    assert.equal(replies[1]!.headers.get('access-control-allow-origin'), APP_ORIGIN);
  });

  for (const [name, headers] of [
    ['an origin', { 'Access-Control-Request-Method': 'PATCH' }],
    ['a method', { Origin: APP_ORIGIN }],
  ] as const) {
    it(`refuses a preflight without ${name}`, async () => {
      const reply = await call(server.url, 'OPTIONS', '/mobile/barcode', { headers });
      assert.equal(reply.status, 400);
      assert.equal(reply.headers.get('access-control-allow-methods'), null);
    });
  }

  it('lets any origin in when told to', async () => {
    const open = await startServer({ corsOrigins: ['*'], setup: buildFixture });
    try {
      const [preflight, actual] = await Promise.all([
        call(open.url, 'OPTIONS', '/mobile/login', {
          headers: { Origin: 'http://elsewhere.test', 'Access-Control-Request-Method': 'POST' },
        }),
        call(open.url, 'GET', '/mobile/events'),
      ]);
      assert.equal(preflight.status, 204);
      for (const reply of [preflight, actual]) {
        assert.equal(reply.headers.get('access-control-allow-origin'), '*');
        assert.equal(reply.headers.get('vary'), null);
      }
      assert.deepEqual(exposed(actual), ['date']);
    } finally {
      await open.close();
    }
  });

  const broken: Array<{ name: string; send: () => Promise<{ status: number; body: string }> }> = [
    {
      name: 'an unknown route',
      send: async () => {
        const reply = await call(server.url, 'GET', '/mobile/nothing-here');
        return { status: reply.status, body: reply.text };
      },
    },
    {
      name: 'an unknown method on a known path',
      send: async () => {
        const reply = await call(server.url, 'DELETE', '/mobile/events', { token });
        return { status: reply.status, body: reply.text };
      },
    },
    {
      name: 'a text/plain body',
      send: async () => {
        const reply = await call(server.url, 'POST', '/mobile/login', {
          rawBody: 'username=a',
          headers: { 'Content-Type': 'text/plain' },
        });
        return { status: reply.status, body: reply.text };
      },
    },
    {
      name: 'a prototype-polluting body',
      send: async () => {
        const reply = await call(server.url, 'POST', '/mobile/login', {
          rawBody: '{"__proto__": {"admin": true}}',
        });
        return { status: reply.status, body: reply.text };
      },
    },
    {
      name: 'a malformed address',
      send: async () => {
        const reply = await call(server.url, 'GET', '/mobile/%zz');
        return { status: reply.status, body: reply.text };
      },
    },
    {
      name: 'a request HTTP cannot parse',
      send: async () => {
        const text = await rawRequest(server.url, 'GARBAGE / HTTP/1.1\r\n\r\n');
        return {
          status: Number(text.split(' ')[1]),
          body: text.slice(text.indexOf('\r\n\r\n') + 4),
        };
      },
    },
  ];
  for (const request of broken) {
    it(`answers ${request.name} with a 4xx in the API's error format`, async () => {
      const { status, body } = await request.send();
      assert.ok(status >= 400 && status < 500, `${status}`);
      const json = JSON.parse(body);
      errorCodeOf({ status, json, text: body, headers: new Headers() });
      assert.ok(!/statusCode|at .*\.ts:\d+/.test(body), body);
    });
  }

  it('does not serve the demo sheet outside the demo', async () => {
    const reply = await call(server.url, 'GET', '/demo/tickets');
    assert.equal(reply.status, 404);
    errorCodeOf(reply);
  });
});

/** A request whose Host header is ours to choose, as any client's is. */
function requestWithHost(
  base: string,
  host: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<unknown> {
  const { hostname, port } = new URL(base);
  const headers: Record<string, string> = { Host: host, Accept: 'application/json' };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, method, path, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve(JSON.parse(text)));
    });
    request.on('error', reject);
    request.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

/** Every text in a reply that looks like an absolute address. */
function linksIn(value: unknown): string[] {
  if (typeof value === 'string') return /^[a-z]+:\/\//i.test(value) ? [value] : [];
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value).flatMap(linksIn);
}

describe('links in replies', () => {
  const cases: Array<{ name: string; publicOrigin?: string }> = [
    { name: 'the listening address by default' },
    { name: 'PUBLIC_ORIGIN when set', publicOrigin: 'https://api.example.test' },
  ];
  for (const { name, publicOrigin } of cases) {
    it(`point at ${name}, whatever Host the request names`, async () => {
      let eventId = 0;
      const server = await startServer({
        ...(publicOrigin === undefined ? {} : { publicOrigin }),
        setup: async (db, now) => (eventId = (await buildFixture(db, now)).eventA),
      });
      try {
        const origin = publicOrigin ?? server.url;
        const host = 'attacker.test';
        const signIn = (await requestWithHost(server.url, host, 'POST', '/mobile/login', {
          body: { username: ALICE.email, password: ALICE.password },
        })) as { token: string };
        const { token } = signIn;
        const replies = [
          signIn,
          await requestWithHost(server.url, host, 'GET', '/mobile/events', { token }),
          await requestWithHost(server.url, host, 'GET', `/mobile/statistics?event=${eventId}`, {
            token,
          }),
        ];
        const links = replies.flatMap(linksIn);
        // The user's image and page, each event's covers and pages, the banner's image and target.
        assert.ok(links.length >= 8, links.join('\n'));
        for (const link of links) assert.ok(link.startsWith(`${origin}/`), link);
      } finally {
        await server.close();
      }
    });
  }
});

describe('stopping the server', () => {
  const cases = [
    ['has sent nothing yet', ''],
    ['is halfway through its headers', 'GET /mobile/events HTTP/1.1\r\nHost: localhost\r\n'],
  ] as const;
  for (const [name, sent] of cases) {
    it(`does not wait for a connection that ${name}`, async () => {
      const server = await startServer();
      const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.on('error', () => {});
      if (sent !== '') socket.write(sent);
      const closedByServer = new Promise((resolve) => socket.once('close', resolve));
      // Node alone would wait for as long as the client keeps the connection open.
      let timer: NodeJS.Timeout | undefined;
      const tooLong = new Promise((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('the server is still stopping')), 10_000);
      });
      try {
        await Promise.race([Promise.all([server.close(), closedByServer]), tooLong]);
      } finally {
        clearTimeout(timer);
        socket.destroy();
      }
    });
  }
});
