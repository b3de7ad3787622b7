/*
 * Checks where the REST client parses a reply: a success body of 1024 bytes or more goes to a
 * worker, while a shorter one or an error is parsed on the page. A local server sends the reply
 * that a test has put in its handler, and getUser fetches it through a new client. mockWorker is
 * set when an off-thread parse starts, so finding it undefined after a call shows that none did.
 */
import type http from 'node:http';
import { gzipSync } from 'node:zlib';

import type { InProcessJsonWorker } from '../../../test_support/json_worker_fakes';
import { TestHttpServer } from '../../../test_support/http_servers';

// As on the web: long bodies go to the parser's worker, here the worker's code in this process.
let mockWorker: InProcessJsonWorker;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with mock, so mockWorker must keep that prefix.
jest.mock('../../../platform/json_parse', () => {
  const web = jest.requireActual('../../../platform/json_parse.web');
  const { InProcessJsonWorker } = jest.requireActual('../../../test_support/json_worker_fakes');
  return {
    ...web,
    isParsedOffThread: (length: number) => length >= 1024,
    parseOffThread: (body: unknown) => {
      mockWorker = new InProcessJsonWorker();
      return new web.WorkerJsonParser(mockWorker).parse(body);
    },
  };
});

// The set-up loaded the client with the real parser module: these tests take fresh copies.
jest.resetModules();
/**
 * These are required, not imported, because an import would run before the reset and get the
 * copies already loaded.
 */
const { User } =
  require('../../../data/user/object/user') as typeof import('../../../data/user/object/user');
const { initializeLocalization } =
  require('../../../i18n/localization') as typeof import('../../../i18n/localization');
const { installFakeDevice } =
  require('../../../test_support/fakes') as typeof import('../../../test_support/fakes');
const { nodeFetch } =
  require('../../../test_support/http_servers') as typeof import('../../../test_support/http_servers');
const { RequestType } = require('../request_type') as typeof import('../request_type');
const { configureRestClient, RestClient } =
  require('../rest_client') as typeof import('../rest_client');

let server: TestHttpServer;

const getUser = () =>
  new RestClient(User.fromJson, {
    baseUrl: server.url,
    fetch: nodeFetch,
    timeoutMs: 5_000,
  }).apiCall(RequestType.GET, '/user');

const reply =
  (status: number, body: Buffer, contentType: string) =>
  (_request: unknown, response: http.ServerResponse) => {
    response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length });
    response.end(body);
  };

beforeAll(async () => {
  await initializeLocalization('en');
  server = await new TestHttpServer().start();
});

afterAll(() => server.close());

beforeEach(() => {
  installFakeDevice();
  server.reset();
  mockWorker = undefined as never;
  // Without hooks, readToken rejects and getUser gives an error result before a request is sent;
  // an undefined token only leaves out the Authorization header.
  configureRestClient({ readToken: async () => undefined, onUnauthorized: () => undefined });
});

describe('a long success body', () => {
  // ç and ã take two bytes each in UTF-8 and one in Latin-1, so a wrong decoding changes the name.
  // The JSON is 2016 characters: 2018 bytes in UTF-8 and 2016 in Latin-1, past the limit of 1024
  // either way.
  const name = `Ação ${'a'.repeat(2_000)}`;
  const json = JSON.stringify({ name });

  it.each([
    ['UTF-8 of declared length', Buffer.from(json), { 'Content-Length': Buffer.byteLength(json) }],
    // A compressing proxy: the length is unknown until the body is in.
    ['UTF-8, gzip-encoded, of no declared length', gzipSync(json), { 'Content-Encoding': 'gzip' }],
  ])('in %s reaches the worker as bytes it takes over, and decodes', async (_, body, headers) => {
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', ...headers });
      response.end(body);
    };
    const result = await getUser();
    expect(result.data?.name).toBe(name);
    const [sent, ...more] = mockWorker.received;
    expect(more).toEqual([]);
    const bytes = sent!.request.body as Uint8Array;
    expect(new TextDecoder().decode(bytes)).toBe(json);
    // Transferred, not copied: the page no longer holds the bytes.
    expect(sent!.transferred).toHaveLength(1);
    expect(sent!.transferred[0]!.byteLength).toBe(0);
  });

  it('in Latin-1 is decoded on the page, and its text parsed in the worker', async () => {
    // A charset other than UTF-8 makes the handler decode first, so the worker is given a string
    // and not bytes.
    server.handler = reply(200, Buffer.from(json, 'latin1'), 'application/json; charset=latin1');
    expect((await getUser()).data?.name).toBe(name);
    expect(mockWorker.received.map(({ request }) => request.body)).toEqual([json]);
  });

  it('as short as the check-in reply is read into the page and parsed on the spot', async () => {
    server.handler = reply(200, Buffer.from(JSON.stringify({ name: 'Ana' })), 'application/json');
    expect((await getUser()).data?.name).toBe('Ana');
    expect(mockWorker).toBeUndefined();
  });

  it('that is not JSON is the parsing error', async () => {
    // The closing quote and brace are left out, yet 2016 bytes still take the off-thread path. The
    // failed parse must come back as a result; getUser does not reject.
    server.handler = reply(200, Buffer.from(`{"name":"${name}`), 'application/json');
    const result = await getUser();
    expect(result.data).toBeUndefined();
    expect(result.error).toBeDefined();
  });
});

it('a long error body is read as an error, with its status', async () => {
  const message = `Nope ${'x'.repeat(2_000)}`;
  // A status outside 200 to 299 is read by readErrorBody with a plain JSON.parse, so length plays
  // no part.
  server.handler = reply(422, Buffer.from(JSON.stringify({ message })), 'application/json');
  const result = await getUser();
  expect(result.error?.statusCode).toBe(422);
  expect(mockWorker).toBeUndefined();
});
