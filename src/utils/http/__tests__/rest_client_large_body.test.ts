/*
 * Runs the REST client against a local HTTP server to pin down which replies reach the off-thread
 * parser, and in what form. The parser module is mocked to record the bodies given to its
 * off-thread entry before passing them to the real function. Tests set the server's handler, make
 * one GET through `getUser`, then check the result, the recorded bodies or both.
 */
import type http from 'node:http';

import { TestHttpServer } from '../../../test_support/http_servers';

// As on the web: long bodies go to the parser's worker, here the same parser in this process.
const mockParsed: unknown[] = [];
jest.mock('../../../platform/json_parse', () => {
  const actual = jest.requireActual('../../../platform/json_parse');
  return {
    ...actual,
    isParsedOffThread: (length: number) => length >= 1024,
    parseOffThread: (body: unknown) => {
      mockParsed.push(body);
      return actual.parseOffThread(body);
    },
  };
});

// The set-up loaded the client with the real parser module: these tests take fresh copies.
jest.resetModules();
/**
 * Loaded with `require` because imports run before the reset and would bind to the old copies.
 * Localization, the fake device and the client must come from the same registry, or the client
 * would not see what the set-up installs.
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
    // The declared length lets the client choose a Blob before reading anything; without it the
    // body would be read as a stream of chunks.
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
  // Emptied in place, since the mock keeps pushing to this same array.
  mockParsed.length = 0;
  // Until this is called the token read rejects, and the client would turn every request into a
  // failure result.
  configureRestClient({ readToken: async () => undefined, onUnauthorized: () => undefined });
});

describe('a long success body', () => {
  // With the 11 characters of JSON around it, this 2,005-character name makes 2,016 bytes in
  // Latin-1 and 2,018 in UTF-8, both past the mock's limit of 1,024.
  const name = `Ação ${'a'.repeat(2_000)}`;

  it.each([
    ['UTF-8', 'application/json; charset=utf-8', 'utf8'],
    ['Latin-1', 'application/json; charset=iso-8859-1', 'latin1'],
  ] as const)(
    'in %s reaches the parser untouched by the page, and decodes',
    async (_, type, code) => {
      server.handler = reply(200, Buffer.from(JSON.stringify({ name }), code), type);
      const result = await getUser();
      expect(result.data?.name).toBe(name);
      // UTF-8 goes on as the Blob the browser keeps; another charset is decoded here first.
      expect(mockParsed.map((body) => (body instanceof Blob ? 'blob' : typeof body))).toEqual([
        code === 'utf8' ? 'blob' : 'string',
      ]);
    },
  );

  it('as short as the check-in reply is read into the page and parsed on the spot', async () => {
    server.handler = reply(200, Buffer.from(JSON.stringify({ name: 'Ana' })), 'application/json');
    expect((await getUser()).data?.name).toBe('Ana');
    expect(mockParsed).toEqual([]);
  });

  it('that is not JSON is the parsing error', async () => {
    server.handler = reply(200, Buffer.from(`{"name":"${name}`), 'application/json');
    const result = await getUser();
    expect(result.data).toBeUndefined();
    expect(result.error).toBeDefined();
  });
});

it('a long error body is read as an error, with its status', async () => {
  const message = `Nope ${'x'.repeat(2_000)}`;
  // A status outside 2xx keeps the body off the Blob path, so it is parsed in place however long
  // it is.
  server.handler = reply(422, Buffer.from(JSON.stringify({ message })), 'application/json');
  const result = await getUser();
  expect(result.error?.statusCode).toBe(422);
  expect(mockParsed).toEqual([]);
});
