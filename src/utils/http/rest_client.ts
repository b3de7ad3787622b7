import { tr } from '../../i18n/translate';
import { checkConnectivity, NO_CONNECTION } from '../../platform/connectivity';
import { type DeviceInfo, getDeviceInfo } from '../../platform/device_info';
import { now } from '../../platform/clock';
import { deprecatedLanguageCodes } from '../deprecated_language_codes';
import { EnvironmentConfig } from '../environment_config';
import { asObject, type JsonObject, type JsonValue } from '../json';
import { ApiErrorMapper } from './api_error_mapper';
import { ErrorResponse, type TransportFailure } from './error_response';
import { type ReplyDecoder, RequestHandler, type SlicedReplyDecoder } from './request_handler';
import { type ReplyExchange, RequestResult } from './request_result';
import { apiServerClock } from './server_clock';
import { RequestType } from './request_type';
import { decodeBody } from './response_body';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface RestClientOptions {
  /** Origin of the API: scheme, host and optional port. */
  baseUrl?: string;
  fetch?: FetchFunction;
  /** How long to wait for the complete reply. */
  timeoutMs?: number;
  /** The most bytes of a reply body that are read; a longer reply is a failure. */
  maxReplyBytes?: number;
  /**
   * Sent instead of the stored token, for a request about a session that is being left (the
   * sign-out's own call): a 401 to it signs no one out.
   */
  bearerToken?: string;
}

/** A reply as the client judges it: status, headers (lower-case names) and the body's bytes. */
export interface ApiReply {
  statusCode: number;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
  /** The token the request carried, so a 401 can be matched to the session it rejected. */
  sentToken?: string;
  /** No reply came in time; the status is the client's own. */
  isTimeout?: boolean;
  /** When the request was handed over and its reply was in, device clock. */
  sentAt?: number;
  receivedAt?: number;
}

export type QueryParameters = Readonly<Record<string, JsonValue | undefined>>;

export interface ApiCallParameters {
  bodyParameters?: JsonObject;
  queryParameters?: QueryParameters;
}

const API_PREFIX = '/mobile';
const DEFAULT_TIMEOUT_MS = 15_000;
// Far above any real reply; a hostile or broken server cannot make the app read without end.
const DEFAULT_MAX_REPLY_BYTES = 4 * 1024 * 1024;
const TIMEOUT_STATUS = 504;
// Deflate's largest ratio: a declared body this many times shorter than the cap cannot pass it,
// whatever encoding it has (a browser does not show a cross-origin reply's Content-Encoding).
const MAX_INFLATION = 1032;
const REQUEST_TYPES: ReadonlySet<string> = new Set(Object.values(RequestType));

export class UnsupportedRequestTypeError extends Error {
  constructor() {
    super('RestClient: Unsupported REST API type.');
    this.name = 'UnsupportedRequestTypeError';
  }
}

/** The network failed the exchange: no connection, a refused or broken one, or no such host. */
class TransportError extends Error {
  constructor(override readonly cause: unknown) {
    super('The connection to the server failed');
    this.name = 'TransportError';
  }
}

class ReplyTooLargeError extends Error {
  constructor(limit: number) {
    super(`The reply is longer than ${limit} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

let defaults: RestClientOptions = {};

/** Replaces what clients built without options use (tests point them at a local server). */
export function setRestClientDefaults(options: RestClientOptions | undefined): void {
  defaults = options ?? {};
}

/** What the client needs of the session; the app hands it over once, at start-up. */
export interface RestClientSession {
  /** The stored access token, read for every request. */
  readToken(): Promise<string | undefined>;
  /**
   * A reply refused the session of `rejectedToken`, the token its request carried. Called as the
   * reply is judged, and must not throw: whatever it starts, the caller does not wait for.
   */
  onUnauthorized(rejectedToken: string | undefined): void;
}

const NOT_CONFIGURED: RestClientSession = {
  // Every call fails rather than going out silently without the session's token.
  readToken: () => Promise.reject(new Error('configureRestClient was never called')),
  onUnauthorized: () => undefined,
};

let session: RestClientSession = NOT_CONFIGURED;

export function configureRestClient(hooks: RestClientSession | undefined): void {
  session = hooks ?? NOT_CONFIGURED;
}

function timeoutReply(sentToken: string | undefined): ApiReply {
  return {
    statusCode: TIMEOUT_STATUS,
    headers: {},
    body: new TextEncoder().encode('Timeout'),
    sentToken,
    isTimeout: true,
  };
}

function serverUnknown(): ErrorResponse {
  return new ErrorResponse({ error: tr('error_server_unknown') });
}

function noReply(transport: TransportFailure): ErrorResponse {
  const error = new ErrorResponse({
    error: tr(transport === 'timeout' ? 'error_timeout' : 'error_no_network'),
  });
  error.transport = transport;
  return error;
}

/** The reply's `Date`, where it has a readable one. */
function serverDateOf(reply: ApiReply): number | undefined {
  const text = reply.headers.date;
  if (text === undefined) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : at;
}

function exchangeOf(reply: ApiReply): ReplyExchange | undefined {
  if (reply.isTimeout || reply.sentAt === undefined || reply.receivedAt === undefined) {
    return undefined;
  }
  return { sentAt: reply.sentAt, receivedAt: reply.receivedAt, serverDate: serverDateOf(reply) };
}

function withExchangeOf<T>(result: RequestResult<T>, reply: ApiReply): RequestResult<T> {
  const exchange = exchangeOf(reply);
  if (!exchange) return result;
  apiServerClock.observe(exchange);
  return result.withExchange(exchange);
}

function queryText(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// Lone surrogates cannot be percent-encoded; like a browser's form, send U+FFFD instead.
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** application/x-www-form-urlencoded: only letters, digits and *-._ stay as they are. */
function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function acceptLanguage(localeName: string): string {
  return Object.prototype.hasOwnProperty.call(deprecatedLanguageCodes, localeName)
    ? (deprecatedLanguageCodes[localeName] as string)
    : localeName;
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** A streamed body in chunks, so that one past the limit stops as soon as it passes it. */
async function readStream(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limit: number,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) throw tooLarge();
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** A body that broke off is the network's failure; one too long is the reply's. */
function asTransportError(error: unknown): never {
  if (error instanceof ReplyTooLargeError) throw error;
  throw new TransportError(error);
}

// The app's version cannot change while it runs: it is asked for once, not on every request.
const versionNames = new WeakMap<DeviceInfo, string>();

async function readVersionName(device: DeviceInfo): Promise<string> {
  const name = await device.versionName();
  versionNames.set(device, name);
  return name;
}

/** The one way to the ticketing API; every outcome is a RequestResult. */
export class RestClient<T> {
  constructor(
    private readonly decode: ReplyDecoder<T>,
    private readonly options: RestClientOptions & { decodeInSlices?: SlicedReplyDecoder<T> } = {},
  ) {}

  private get baseUrl(): string {
    return this.options.baseUrl ?? defaults.baseUrl ?? EnvironmentConfig.apiBaseUrl;
  }

  private get timeoutMs(): number {
    return this.options.timeoutMs ?? defaults.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  private get maxReplyBytes(): number {
    return this.options.maxReplyBytes ?? defaults.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
  }

  private get fetchFunction(): FetchFunction {
    return this.options.fetch ?? defaults.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async apiCall(
    type: RequestType,
    path: string,
    parameters: ApiCallParameters = {},
  ): Promise<RequestResult<T>> {
    try {
      const kinds = await checkConnectivity();
      if (kinds.length <= 1 && kinds[0] === NO_CONNECTION) {
        return RequestResult.failure(noReply('noConnection'));
      }
      const uri = this._buildEndpointUri(path, parameters.queryParameters);
      const reply = await this._executeApiRequest(type, uri, parameters.bodyParameters);
      const error = this._getErrorResponse(reply);
      if (error) return withExchangeOf(RequestResult.failure(error), reply);
      const handler = new RequestHandler(this.decode, this.options.decodeInSlices);
      const result = await handler.decodeResponseBytes(reply.body, reply.headers['content-type']);
      return withExchangeOf(result, reply);
    } catch (error) {
      if (error instanceof UnsupportedRequestTypeError) throw error;
      if (error instanceof ReplyTooLargeError) {
        return RequestResult.failure(new ErrorResponse({ error: tr('error_reply_too_large') }));
      }
      // The browser's own idea of being online is not to be trusted: a failed exchange tells.
      if (error instanceof TransportError) return RequestResult.failure(noReply('noConnection'));
      // Bodies invalid in their character set, and a store that cannot give the token: the
      // caller gets a result, never the exception.
      return RequestResult.failure(serverUnknown());
    }
  }

  _buildEndpointUri(path: string, queryParameters?: QueryParameters): string {
    const base = this.baseUrl;
    const secure = base.includes('https://');
    const scheme = secure ? 'https' : 'http';
    const host = secure ? base.replace('https://', '') : base.replace('http://', '');
    let uri = `${scheme}://${host}${API_PREFIX}${path}`;
    if (queryParameters !== undefined) {
      const query = Object.entries(queryParameters).map(([key, value]) => {
        const text = queryText(value);
        return text === undefined || text === ''
          ? formEncode(key)
          : `${formEncode(key)}=${formEncode(text)}`;
      });
      uri += `?${query.join('&')}`;
    }
    return uri;
  }

  async _buildHeader(): Promise<Record<string, string>> {
    const device = getDeviceInfo();
    const headers: Record<string, string> = {
      'Content-type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': acceptLanguage(device.localeName()),
      'X-Client-Version': versionNames.get(device) ?? (await readVersionName(device)),
    };
    // Read per request, so a request started after a sign-out carries no old token.
    const token = this.options.bearerToken ?? (await session.readToken());
    if (token !== undefined && token.length > 0) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async _executeApiRequest(
    type: RequestType,
    uri: string,
    bodyParameters?: JsonObject,
  ): Promise<ApiReply> {
    if (!REQUEST_TYPES.has(type)) throw new UnsupportedRequestTypeError();
    const body = JSON.stringify(bodyParameters ?? null);
    const headers = await this._buildHeader();
    const sentToken = headers.Authorization?.slice('Bearer '.length);
    // A redirect is an error reply like any other 3xx, and never takes the token elsewhere.
    const init: RequestInit = { method: type, headers, redirect: 'manual' };
    if (type !== RequestType.GET) {
      // The body goes out as UTF-8 and says so, as an HTTP client does for a text body.
      init.headers = { ...headers, 'Content-type': `${headers['Content-type']}; charset=utf-8` };
      init.body = body;
    }
    return this.sendWithTimeout(uri, init, sentToken);
  }

  // The request is never aborted: it may still take effect on the server. Once the time-out reply
  // has been given, the body of a late reply is cancelled as soon as its headers are in: nothing
  // more is read from it. The timer goes as soon as either side settles. Plain promise chains:
  // each async step costs a scan a little, and this runs once per scan.
  private sendWithTimeout(
    uri: string,
    init: RequestInit,
    sentToken: string | undefined,
  ): Promise<ApiReply> {
    const body = new AbortController();
    init.signal = body.signal;
    let timedOut = false;
    let answered = false;
    const sentAt = now();
    const exchange = this.fetchFunction(uri, init).then(
      (response) => {
        answered = true;
        if (timedOut) body.abort();
        return this.readBody(response, body).then(
          (received): ApiReply => ({
            statusCode: response.status,
            headers: headersOf(response),
            body: received,
            sentToken,
            sentAt,
            receivedAt: now(),
          }),
          asTransportError,
        );
      },
      (error: unknown) => {
        throw new TransportError(error);
      },
    );
    return new Promise<ApiReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        timedOut = true;
        if (answered) body.abort();
        resolve(timeoutReply(sentToken));
      }, this.timeoutMs);
      exchange.then(
        (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** The body's bytes, stopping (and cancelling the rest) past the size limit or the time-out. */
  private readBody(response: Response, body: AbortController): Promise<Uint8Array> {
    const limit = this.maxReplyBytes;
    const tooLarge = () => {
      body.abort();
      return new ReplyTooLargeError(limit);
    };
    const declared = response.headers.get('content-length');
    if (Number(declared ?? 0) > limit) throw tooLarge();
    const stream = response.body;
    // Platforms without body streams hand the body over whole; a short declared body, such as a
    // check-in's, is one read.
    if (!stream || (declared !== null && Number(declared) * MAX_INFLATION <= limit)) {
      return response.arrayBuffer().then((buffer) => {
        if (buffer.byteLength > limit) throw tooLarge();
        return new Uint8Array(buffer);
      });
    }
    return readStream(stream.getReader(), limit, tooLarge);
  }

  _getErrorResponse(reply: ApiReply): ErrorResponse | undefined {
    const status = reply.statusCode;
    if (status >= 200 && status <= 299) return undefined;
    // No reply came: there is no body to read, and no status but the client's own.
    if (reply.isTimeout) return noReply('timeout');
    if (status === 401 && this.options.bearerToken === undefined) {
      session.onUnauthorized(reply.sentToken);
    }
    const error = this.readErrorBody(reply);
    error.statusCode = status;
    return error;
  }

  private readErrorBody(reply: ApiReply): ErrorResponse {
    try {
      const text = decodeBody(reply.body, reply.headers['content-type']);
      const error = ErrorResponse.fromJson(asObject(JSON.parse(text)));
      error.error = ApiErrorMapper.toUserMessage(ApiErrorMapper.fromString(error.message));
      return error;
    } catch {
      return serverUnknown();
    }
  }
}
