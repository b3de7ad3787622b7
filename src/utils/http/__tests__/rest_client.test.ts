import type http from 'node:http';
import { gzipSync } from 'node:zlib';

import { User } from '../../../data/user/object/user';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { setConnectivityQuery } from '../../../platform/connectivity';
import { setDeviceInfo } from '../../../platform/device_info';
import { installFakeDevice } from '../../../test_support/fakes';
import {
  closedPort,
  nodeFetch,
  RawTcpServer,
  type RecordedRequest,
  TestHttpServer,
} from '../../../test_support/http_servers';
import { RequestType } from '../request_type';
import {
  configureRestClient,
  type FetchFunction,
  type QueryParameters,
  RestClient,
  type RestClientOptions,
} from '../rest_client';

const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

let server: TestHttpServer;
/** What the session gives the client as the stored token. */
let storedToken: string | undefined;
/** The tokens of the rejected requests that the client reported. */
let unauthorized: (string | undefined)[];

function client(options: RestClientOptions = {}): RestClient<User> {
  return new RestClient(User.fromJson, {
    baseUrl: server.url,
    fetch: nodeFetch,
    timeoutMs: 5_000,
    ...options,
  });
}

function getUser(options?: RestClientOptions) {
  return client(options).apiCall(RequestType.GET, '/user');
}

function onlyRequest(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0] as RecordedRequest;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeAll(async () => {
  await initializeLocalization('en');
  server = await new TestHttpServer().start();
});

afterAll(() => server.close());

beforeEach(() => {
  installFakeDevice();
  server.reset();
  storedToken = undefined;
  unauthorized = [];
  configureRestClient({
    readToken: async () => storedToken,
    onUnauthorized: (rejectedToken) => unauthorized.push(rejectedToken),
  });
});

describe('connectivity', () => {
  it.each([
    { kinds: ['none'], offline: true },
    { kinds: ['none', 'vpn'], offline: false },
    { kinds: ['mobile', 'none'], offline: false },
    { kinds: [], offline: false },
    { kinds: ['wifi'], offline: false },
  ])('$kinds is offline: $offline', async ({ kinds, offline }) => {
    setConnectivityQuery(async () => kinds);
    server.replyJson(200, { name: 'Ana' });
    const result = await getUser();
    if (offline) {
      expect(result.error?.error).toBe(tr('error_no_network'));
      expect(server.requests).toHaveLength(0);
    } else {
      expect(result.data?.name).toBe('Ana');
      expect(server.requests).toHaveLength(1);
    }
  });
});

describe('address', () => {
  it.each<{ name: string; query: QueryParameters | undefined; url: string }>([
    { name: 'no query', query: undefined, url: '/mobile/statistics' },
    { name: 'a number', query: { event: 42 }, url: '/mobile/statistics?event=42' },
    {
      name: 'absent and empty values',
      query: { a: null, b: '', c: 'x' },
      url: '/mobile/statistics?a&b&c=x',
    },
    {
      name: 'form encoding',
      query: { 'k y': 'a b&c=d', flag: true, n: 3.5, t: "~*!'()" },
      url: '/mobile/statistics?k+y=a+b%26c%3Dd&flag=true&n=3.5&t=%7E*%21%27%28%29',
    },
    {
      name: 'UTF-8',
      query: { name: 'João 😀' },
      url: '/mobile/statistics?name=Jo%C3%A3o+%F0%9F%98%80',
    },
    { name: 'a lone surrogate', query: { s: 'a\uD800' }, url: '/mobile/statistics?s=a%EF%BF%BD' },
  ])('$name', async ({ query, url }) => {
    server.replyJson(200, {});
    await client().apiCall(RequestType.GET, '/statistics', { queryParameters: query });
    expect(onlyRequest().url).toBe(url);
  });

  it.each([
    ['https://api.brelvanto.test', 'https://api.brelvanto.test/mobile/events'],
    ['https://api.brelvanto.test:8443', 'https://api.brelvanto.test:8443/mobile/events'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/mobile/events'],
  ])('base %s gives %s', (baseUrl, uri) => {
    expect(client({ baseUrl })._buildEndpointUri('/events')).toBe(uri);
  });

  it('speaks TLS to an https base, and a failed handshake is an error result', async () => {
    const tcp = await new RawTcpServer().start();
    try {
      const result = await getUser({ baseUrl: `https://127.0.0.1:${tcp.port}` });
      expect(result.error?.error).toBe(tr('error_no_network'));
      // 0x16: a TLS handshake record, not an HTTP request line.
      expect(tcp.firstBytes[0]?.[0]).toBe(0x16);
    } finally {
      await tcp.close();
    }
  });
});

describe('headers and body', () => {
  it('sends the standard headers in UTF-8 JSON with the bearer token', async () => {
    storedToken = 'tok-1';
    server.replyJson(200, {});
    await client().apiCall(RequestType.POST, '/login', {
      bodyParameters: { username: ' ana@x.test ', password: 'pä ss' },
    });
    const request = onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/mobile/login');
    expect(request.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
      'accept-language': 'en-GB',
      'x-client-version': '1.0.0',
      authorization: 'Bearer tok-1',
    });
    expect(request.body).toBe('{"username":" ana@x.test ","password":"pä ss"}');
  });

  it.each([RequestType.POST, RequestType.PATCH, RequestType.DELETE])(
    '%s sends its body',
    async (type) => {
      server.replyJson(200, {});
      await client().apiCall(type, '/x', { bodyParameters: { company: 7 } });
      expect(onlyRequest()).toMatchObject({ method: type, body: '{"company":7}' });
    },
  );

  it('POST without parameters sends the JSON text null; GET sends no body', async () => {
    server.replyJson(200, {});
    await client().apiCall(RequestType.POST, '/x');
    await client().apiCall(RequestType.GET, '/x', { bodyParameters: { ignored: true } });
    const [post, get] = server.requests;
    expect(post?.body).toBe('null');
    expect(get).toMatchObject({ method: 'GET', body: '' });
    expect(get?.headers['content-type']).toBe('application/json');
  });

  it.each([
    { token: undefined, header: undefined },
    { token: '', header: undefined },
    { token: 'abc', header: 'Bearer abc' },
  ])('token $token gives Authorization $header', async ({ token, header }) => {
    storedToken = token;
    server.replyJson(200, {});
    await getUser();
    expect(onlyRequest().headers.authorization).toBe(header);
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['aam', 'aas'],
    ['iw-IL', 'iw-IL'],
    ['pt-PT', 'pt-PT'],
    ['he', 'he'],
    ['constructor', 'constructor'],
  ])('locale %s is sent as %s', async (locale, sent) => {
    setDeviceInfo({ localeName: () => locale, versionName: async () => '2.3.4' });
    server.replyJson(200, {});
    await getUser();
    expect(onlyRequest().headers).toMatchObject({
      'accept-language': sent,
      'x-client-version': '2.3.4',
    });
  });

  it('reads the token for every request', async () => {
    server.replyJson(200, {});
    storedToken = 'old';
    await getUser();
    storedToken = undefined;
    await getUser();
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer old',
      undefined,
    ]);
  });

  it.each<{ name: string; readToken?: () => Promise<string | undefined> }>([
    { name: 'a token store that fails', readToken: () => Promise.reject(new Error('locked')) },
    { name: 'a client never configured' },
  ])('$name: an error result, and nothing is sent', async ({ readToken }) => {
    configureRestClient(readToken && { readToken, onUnauthorized: () => undefined });
    server.replyJson(200, {});
    expect((await getUser()).error?.error).toBe(tr('error_server_unknown'));
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a request type outside the enumeration', async () => {
    await expect(client().apiCall('PUT' as RequestType, '/x')).rejects.toThrow(
      'RestClient: Unsupported REST API type.',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('replies', () => {
  const html = { 'Content-Type': 'text/html' };
  it.each<{
    name: string;
    status: number;
    body: string;
    headers?: http.OutgoingHttpHeaders;
    key: string;
    invalidates?: boolean;
  }>([
    {
      name: '401 with a code',
      status: 401,
      body: '{"message":"INVALID_TOKEN"}',
      key: 'invalid_token',
      invalidates: true,
    },
    {
      name: '401 with HTML',
      status: 401,
      body: '<h1>No</h1>',
      headers: html,
      key: 'error_server_unknown',
      invalidates: true,
    },
    { name: '401 empty', status: 401, body: '', key: 'error_server_unknown', invalidates: true },
    {
      name: '403 with its own text',
      status: 403,
      body: '{"error":"raw","message":"INVALID_ROLE"}',
      key: 'invalid_role',
    },
    {
      name: '500 with a code',
      status: 500,
      body: '{"message":"UNABLE_TO_CHECKIN"}',
      key: 'unable_to_checkin',
    },
    { name: '500 with {}', status: 500, body: '{}', key: 'unknow_error' },
    {
      name: '500 with a code of the wrong kind',
      status: 500,
      body: '{"message":7}',
      key: 'error_server_unknown',
    },
    { name: '503 with a list', status: 503, body: '[]', key: 'error_server_unknown' },
    {
      name: '404 with HTML',
      status: 404,
      body: '<html>Not found</html>',
      headers: html,
      key: 'error_server_unknown',
    },
    { name: '502 empty', status: 502, body: '', key: 'error_server_unknown' },
    { name: '204', status: 204, body: '', key: 'error_parsing_failure' },
    { name: '200 null', status: 200, body: 'null', key: 'error_parsing_failure' },
    { name: '200 a list', status: 200, body: '[{"name":"Ana"}]', key: 'error_parsing_failure' },
    { name: '200 a wrong kind', status: 200, body: '{"id":"12"}', key: 'error_parsing_failure' },
    // Read as a number, this id would become ...992 and be sent back so.
    {
      name: '200 an id beyond 2^53',
      status: 200,
      body: '{"id":9007199254740993}',
      key: 'error_parsing_failure',
    },
  ])('$name', async ({ status, body, headers, key, invalidates = false }) => {
    server.reply(status, body, headers ?? JSON_UTF8);
    const result = await getUser();
    await nextTurn();
    expect(result.data).toBeUndefined();
    expect(result.error?.error).toBe(tr(key));
    expect(unauthorized).toHaveLength(invalidates ? 1 : 0);
  });

  it('does not follow a redirect: the 3xx is the reply', async () => {
    server.reply(302, '', { Location: `${server.url}/elsewhere` });
    storedToken = 'tok';
    const result = await getUser();
    expect(result.error?.error).toBe(tr('error_server_unknown'));
    expect(server.requests.map((request) => request.url)).toEqual(['/mobile/user']);
  });

  it('keeps the code of an error reply and replaces its text', async () => {
    server.replyJson(401, { error: 'Token expired', message: 'INVALID_TOKEN' });
    const result = await getUser();
    expect(result.error).toMatchObject({ error: tr('invalid_token'), message: 'INVALID_TOKEN' });
  });

  it("a 401 names the token its request carried; one to a request's own token is only its error", async () => {
    server.handler = (_request, response) => {
      // A sign-in elsewhere stores a new token while the rejected request is in flight.
      storedToken = 'newer';
      response.writeHead(401, JSON_UTF8);
      response.end('{"message":"INVALID_TOKEN"}');
    };
    storedToken = 'stored';
    await getUser();
    const own = await getUser({ bearerToken: 'leaving' });
    expect(own.error?.error).toBe(tr('invalid_token'));
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer stored',
      'Bearer leaving',
    ]);
    expect(unauthorized).toEqual(['stored']);
  });

  it('decodes a 2xx reply into the record', async () => {
    server.replyJson(201, { id: 12.7, name: 'Ana', sys_admin: false, extra: [1] });
    const result = await getUser();
    expect(result.error).toBeUndefined();
    expect(result.data).toBeInstanceOf(User);
    expect(result.data).toMatchObject({ id: 12, name: 'Ana', sysAdmin: false });
  });
});

describe('transport faults and character sets', () => {
  const joao = '{"name":"João"}';
  const latin1 = Buffer.from(joao, 'latin1');
  const utf8 = Buffer.from(joao, 'utf8');
  type Row = {
    name: string;
    handler: (request: unknown, response: http.ServerResponse) => void;
  } & ({ key: string } | { userName: string });
  const send =
    (contentType: string | undefined, body: Buffer) =>
    (_request: unknown, response: http.ServerResponse) => {
      response.writeHead(200, contentType === undefined ? {} : { 'Content-Type': contentType });
      response.end(body);
    };

  it.each<Row>([
    {
      name: 'reset before headers',
      handler: (_request, response) => response.socket?.destroy(),
      key: 'error_no_network',
    },
    {
      name: 'reset mid-body',
      handler: (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
        response.write('{"name":"An');
        setTimeout(() => response.socket?.destroy(), 20);
      },
      key: 'error_no_network',
    },
    {
      name: 'truncated JSON, complete reply',
      handler: send('application/json', Buffer.from('{"name":"An')),
      key: 'error_parsing_failure',
    },
    {
      name: 'JSON without charset, UTF-8 bytes',
      handler: send('application/json', utf8),
      userName: 'João',
    },
    {
      name: 'JSON utf-8, UTF-8 bytes',
      handler: send('application/json; charset=utf-8', utf8),
      userName: 'João',
    },
    {
      name: '+json without charset',
      handler: send('application/vnd.brelvanto+json', utf8),
      userName: 'João',
    },
    {
      name: 'JSON iso-8859-1, Latin-1 bytes',
      handler: send('application/json; charset="ISO-8859-1"', latin1),
      userName: 'João',
    },
    {
      name: 'text/plain without charset, Latin-1 bytes',
      handler: send('text/plain', latin1),
      userName: 'João',
    },
    {
      name: 'text/plain without charset, UTF-8 bytes',
      handler: send('text/plain', utf8),
      userName: 'JoÃ£o',
    },
    { name: 'no content type, Latin-1 bytes', handler: send(undefined, latin1), userName: 'João' },
    {
      name: 'JSON utf-8, Latin-1 bytes',
      handler: send('application/json; charset=utf-8', latin1),
      key: 'error_server_unknown',
    },
    {
      name: 'JSON without charset, Latin-1 bytes',
      handler: send('application/json', latin1),
      key: 'error_server_unknown',
    },
    {
      name: 'unknown charset',
      handler: send('application/json; charset=klingon', utf8),
      key: 'error_server_unknown',
    },
    {
      name: 'us-ascii, a high byte',
      handler: send('application/json; charset=us-ascii', latin1),
      key: 'error_server_unknown',
    },
  ])('$name', async (row) => {
    server.handler = row.handler;
    const result = await getUser();
    if ('key' in row) expect(result.error?.error).toBe(tr(row.key));
    else expect(result.data?.name).toBe(row.userName);
  });

  it('a refused connection is no connection, whatever the device believes', async () => {
    const result = await getUser({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    expect(result.error?.error).toBe(tr('error_no_network'));
    expect(result.error?.transport).toBe('noConnection');
  });

  it('a server that never answers yields the time-out result; the request did reach it', async () => {
    server.handler = () => undefined;
    const result = await getUser({ timeoutMs: 100 });
    expect(result.error?.error).toBe(tr('error_timeout'));
    expect(result.error?.transport).toBe('timeout');
    expect(server.requests).toHaveLength(1);
  });

  it('a reply after the time-out is discarded', async () => {
    server.handler = (_request, response) => {
      setTimeout(() => {
        response.writeHead(200, JSON_UTF8);
        response.end('{"name":"Late"}');
      }, 200);
    };
    const result = await getUser({ timeoutMs: 50 });
    expect(result.error?.error).toBe(tr('error_timeout'));
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
});

describe('reading the body', () => {
  const CAP = 64 * 1024;
  let closed: Promise<'closed'>;
  const delay = (ms: number) =>
    new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms));

  /** Headers after `headersAfterMs`, then a JSON text that never ends, 16 KiB every `everyMs`. */
  const endless =
    (headersAfterMs: number, everyMs: number) =>
    (_request: unknown, response: http.ServerResponse) => {
      closed = new Promise((resolve) => response.on('close', () => resolve('closed')));
      setTimeout(() => {
        response.writeHead(200, JSON_UTF8);
        response.write('{"name":"');
        const timer = setInterval(() => response.write('a'.repeat(16 * 1024)), everyMs);
        response.on('close', () => clearInterval(timer));
      }, headersAfterMs);
    };
  const withoutBodyStream: FetchFunction = async (input, init) =>
    Object.defineProperty(await nodeFetch(input, init), 'body', { value: null });
  const hidingEncoding: FetchFunction = async (input, init) => {
    const response = await nodeFetch(input, init);
    const headers = new Headers(response.headers);
    headers.delete('content-encoding');
    return Object.defineProperty(response, 'headers', { value: headers });
  };
  const named = (length: number) => `{"name":"${'a'.repeat(length - 11)}"}`;
  const fixed =
    (body: Buffer, headers: http.OutgoingHttpHeaders = {}) =>
    (_request: unknown, response: http.ServerResponse) => {
      closed = new Promise((resolve) => response.on('close', () => resolve('closed')));
      response.writeHead(200, { ...JSON_UTF8, ...headers });
      response.end(body);
    };

  it.each<{
    name: string;
    handler: (request: unknown, response: http.ServerResponse) => void;
    options: RestClientOptions;
    key?: string;
  }>([
    {
      name: 'a body still coming at the time-out is cancelled',
      handler: endless(0, 20),
      options: { timeoutMs: 100, maxReplyBytes: 1e9 },
      key: 'error_timeout',
    },
    {
      name: 'a body whose headers come after the time-out is cancelled',
      handler: endless(150, 20),
      options: { timeoutMs: 50, maxReplyBytes: 1e9 },
      key: 'error_timeout',
    },
    {
      name: 'a body that never ends stops at the cap',
      handler: endless(0, 1),
      options: { maxReplyBytes: CAP },
      key: 'error_reply_too_large',
    },
    {
      name: 'a gzip body inflating past the cap',
      handler: fixed(gzipSync(named(10 * 1024 * 1024)), { 'Content-Encoding': 'gzip' }),
      options: { maxReplyBytes: CAP },
      key: 'error_reply_too_large',
    },
    {
      name: 'a Content-Length past the cap',
      handler: fixed(Buffer.from(named(CAP + 1)), { 'Content-Length': CAP + 1 }),
      options: { maxReplyBytes: CAP },
      key: 'error_reply_too_large',
    },
    {
      // Read whole, it would never end: the declared length alone must stop it.
      name: 'a slow body declared far past the cap',
      handler: (_request: unknown, response: http.ServerResponse) => {
        closed = new Promise((resolve) => response.on('close', () => resolve('closed')));
        response.writeHead(200, { ...JSON_UTF8, 'Content-Length': 1_000 * CAP });
        response.write('{"name":"');
        const timer = setInterval(() => response.write('a'.repeat(1024)), 50);
        response.on('close', () => clearInterval(timer));
      },
      options: { maxReplyBytes: CAP, timeoutMs: 60_000 },
      key: 'error_reply_too_large',
    },
    {
      // Across origins a browser shows Content-Length but not Content-Encoding: the short length
      // must not be taken for the body's, or the whole inflated body is read before the cap.
      name: 'a short gzip body inflating past the cap, its encoding hidden',
      handler: (_request: unknown, response: http.ServerResponse) => {
        closed = new Promise((resolve) => response.on('close', () => resolve('closed')));
        const body = gzipSync(named(100 * CAP));
        response.writeHead(200, {
          ...JSON_UTF8,
          'Content-Encoding': 'gzip',
          'Content-Length': body.length,
        });
        // The start at once, the rest long after the time-out.
        response.write(body.subarray(0, 1024));
        const timer = setTimeout(() => response.end(body.subarray(1024)), 2_000);
        response.on('close', () => clearTimeout(timer));
      },
      options: { maxReplyBytes: CAP, timeoutMs: 1_000, fetch: hidingEncoding },
      key: 'error_reply_too_large',
    },
    {
      name: 'a body past the cap, where fetch gives no body stream (as on Android)',
      handler: fixed(gzipSync(named(CAP + 1)), { 'Content-Encoding': 'gzip' }),
      options: { maxReplyBytes: CAP, fetch: withoutBodyStream },
      key: 'error_reply_too_large',
    },
    {
      name: 'a body of exactly the cap is read',
      handler: fixed(Buffer.from(named(CAP))),
      options: { maxReplyBytes: CAP },
    },
  ])('$name', async ({ handler, options, key }) => {
    server.handler = handler;
    const result = await getUser(options);
    if (key === undefined) {
      expect(result.data?.name).toHaveLength(CAP - 11);
    } else {
      expect(result.error?.error).toBe(tr(key));
    }
    // Whatever the server still had to send, the client has stopped reading it.
    await expect(Promise.race([closed, delay(1_000)])).resolves.toBe('closed');
  });
});

describe('the exchange behind a result', () => {
  it.each([
    { name: 'a success', status: 200, body: '{"name":"Ana"}' },
    { name: 'an error reply', status: 400, body: '{"message":"MISSING_EVENT"}' },
  ])(
    "$name carries when it left, when its reply came and the server's Date",
    async ({ status, body }) => {
      server.handler = (_request, response) => {
        response.writeHead(status, { ...JSON_UTF8, Date: 'Mon, 04 Jan 2027 23:16:05 GMT' });
        response.end(body);
      };
      const before = Date.now();
      const result = await getUser();
      expect(result.exchange).toEqual({
        sentAt: expect.any(Number),
        receivedAt: expect.any(Number),
        serverDate: Date.UTC(2027, 0, 4, 23, 16, 5),
      });
      expect(result.exchange!.sentAt).toBeGreaterThanOrEqual(before);
      expect(result.exchange!.receivedAt).toBeGreaterThanOrEqual(result.exchange!.sentAt);
    },
  );

  it('a reply without a readable Date has none; no reply, no exchange', async () => {
    server.handler = (_request, response) => {
      response.sendDate = false;
      response.writeHead(200, JSON_UTF8);
      response.end('{}');
    };
    expect((await getUser()).exchange?.serverDate).toBeUndefined();
    server.handler = () => undefined;
    expect((await getUser({ timeoutMs: 50 })).exchange).toBeUndefined();
  });
});

describe('time-out timer', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function untilRequests(count: number): Promise<void> {
    while (server.requests.length < count) await nextTurn();
  }

  it('waits 15 seconds by default', async () => {
    server.handler = () => undefined;
    let settled = false;
    const call = new RestClient(User.fromJson, { baseUrl: server.url, fetch: nodeFetch })
      .apiCall(RequestType.GET, '/user')
      .finally(() => {
        settled = true;
      });
    await untilRequests(1);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await call).error?.error).toBe(tr('error_timeout'));
  });

  it('leaves no timer behind after a reply or a transport failure', async () => {
    let release: () => void = () => undefined;
    server.handler = (_request, response) => {
      release = () => {
        response.writeHead(200, JSON_UTF8);
        response.end('{}');
      };
    };
    const call = getUser({ timeoutMs: 60_000 });
    await untilRequests(1);
    expect(jest.getTimerCount()).toBe(1);
    release();
    expect((await call).data).toBeInstanceOf(User);
    expect(jest.getTimerCount()).toBe(0);

    server.handler = (_request, response) => response.socket?.destroy();
    expect((await getUser({ timeoutMs: 60_000 })).error).toBeDefined();
    expect(jest.getTimerCount()).toBe(0);
  });
});
