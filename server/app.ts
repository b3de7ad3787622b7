import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { AddressInfo, Socket } from 'node:net';
import { LoginThrottle } from './auth';
import { defaultConfig, type AppConfig } from './config';
import { openDb, type Db } from './db';
import { ApiError, errorBody, type ErrorCode } from './errors';
import { ReadCache, tableVersionsOf } from './read_cache';
import type { AppContext } from './http';
import { registerAccountRoutes } from './routes/accounts';
import { registerBarcodeRoutes } from './routes/barcode';
import { registerDemoRoutes } from './routes/demo';
import { registerEventRoutes } from './routes/events';
import { registerMediaRoutes } from './routes/media';
import { registerStatisticsRoutes } from './routes/statistics';

export interface AppOptions extends Partial<AppConfig> {
  /** An open database; when absent the app opens `dbPath` and closes it with itself. */
  db?: Db;
  /** Serve the demo ticket sheet at /demo/tickets. */
  demo?: boolean;
}

const BODY_LIMIT = 16 * 1024;

const ALLOWED_HEADERS = [
  'Content-Type',
  'Accept',
  'Accept-Language',
  'X-Client-Version',
  'Authorization',
].join(', ');
const ALLOWED_METHODS = ['GET', 'POST', 'PATCH', 'OPTIONS'].join(', ');
const PREFLIGHT_MAX_AGE_SECONDS = '600';

/**
 * How long a stop waits for the requests in progress before it closes every connection. Node waits
 * for a connection that has not sent a whole request for as long as the client keeps it open, and
 * browsers keep spare ones: without this, stopping could take minutes.
 */
const CLOSE_GRACE_MS = 2000;

/**
 * The Date header by our clock rather than Node's, which reads the process's own: the app takes its
 * clock's offset from it, so it must agree with the times we record. Made once a second, as Node's.
 */
function httpDate(now: () => Date): () => string {
  let second = Number.NaN;
  let text = '';
  return () => {
    const current = Math.floor(now().getTime() / 1000);
    if (current !== second) {
      second = current;
      text = new Date(current * 1000).toUTCString();
    }
    return text;
  };
}

/** What every reply carries, whichever way it is sent. */
function addSafetyHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  // Replies of the API carry tokens and attendee names: no cache may keep them.
  if (request.method !== 'OPTIONS' && request.url.startsWith('/mobile'))
    reply.header('Cache-Control', 'no-store');
}

/**
 * One hook for every request: CORS for the allowed web origins (answering preflights itself) and
 * the safety headers: a general CORS plugin's hook and a second one of ours cost each request
 * measurably more.
 */
function headersHook(corsOrigins: readonly string[], date: () => string) {
  const anyOrigin = corsOrigins.includes('*');
  const allowed = new Set(corsOrigins);
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    reply.header('Date', date());
    addSafetyHeaders(request, reply);
    const origin = request.headers.origin;
    if (anyOrigin) {
      reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Access-Control-Expose-Headers', 'Date');
    } else {
      // The answer depends on the origin, so shared caches must keep one per origin.
      reply.header('Vary', 'Origin');
      if (origin !== undefined && allowed.has(origin)) {
        reply
          .header('Access-Control-Allow-Origin', origin)
          .header('Access-Control-Expose-Headers', 'Date');
      }
    }
    if (request.method !== 'OPTIONS') return done();
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', PREFLIGHT_MAX_AGE_SECONDS)
      .code(204)
      .header('Content-Length', '0')
      .send();
  };
}

/** Our text and code for the errors Fastify raises itself, before a handler runs. */
function frameworkError(error: FastifyError): { status: number; text: string } | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, text: `The request body is larger than ${BODY_LIMIT} bytes` };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: 'Send the request body as application/json' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, text: 'The request body is empty' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, text: 'The request body is not valid JSON' };
    case 'FST_ERR_BAD_URL':
      return { status: 400, text: 'The request address is not valid' };
    default:
      break;
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500)
    return { status, text: 'The request cannot be read' };
  return null;
}

function sendError(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ApiError) {
    return reply
      .code(error.statusCode)
      .headers(error.headers)
      .send(errorBody(error.message, error.code));
  }
  const routeConfig = request.routeOptions?.config;
  const known = frameworkError(error as FastifyError);
  if (known !== null) {
    return reply
      .code(known.status)
      .send(errorBody(known.text, routeConfig?.unreadableCode ?? 'UNABLE_TO_READ_DATA'));
  }
  const failureCode: ErrorCode = routeConfig?.failureCode ?? 'UNABLE_TO_READ_DATA';
  // Internal detail goes to our log only; the message names the route, never the request body.
  console.error(`${request.method} ${request.routeOptions?.url ?? '(no route)'} failed:`, error);
  return reply.code(500).send(errorBody('The server could not complete the request', failureCode));
}

/** Replies to requests too broken for HTTP parsing, in our error format rather than Fastify's. */
function clientErrorHandler(
  date: () => string,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  const body = JSON.stringify(errorBody(reason, 'UNABLE_TO_READ_DATA'));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nDate: ${date()}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The origin of the address we listen on; a wildcard address stands for this machine. */
function originOf(address: Pick<AddressInfo, 'address' | 'port'> | string): string {
  if (typeof address === 'string') return 'http://localhost';
  const { address: host, port } = address;
  const local = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}`;
}

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const { db: givenDb, demo = false, ...overrides } = options;
  const config: AppConfig = { ...defaultConfig(), ...overrides };
  const db = givenDb ?? openDb(config.dbPath);
  const nowMs = (): number => config.now().getTime();
  const date = httpDate(config.now);
  const addHeaders = headersHook(config.corsOrigins, date);
  const tableVersions = tableVersionsOf(db);
  let listeningOrigin: string | undefined;
  const ownOrigin = (): string => {
    if (listeningOrigin !== undefined) return listeningOrigin;
    const address = app.server.address();
    if (address === null) return originOf({ address: config.host, port: config.port });
    return (listeningOrigin = originOf(address));
  };
  const ctx: AppContext = {
    db,
    config,
    nowMs,
    throttle: new LoginThrottle(db, config.loginThrottle, nowMs),
    publicOrigin: () => config.publicOrigin ?? ownOrigin(),
    tableVersions,
    sessions: new ReadCache(tableVersions, ['sessions', 'memberships']),
  };

  // Fastify's own logger stays off: it would log request details we do not want in logs.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    // Requests still arriving while we stop are served: the database closes after the server.
    // (Fastify's 503 for them would not be in our error format.)
    return503OnClosing: false,
    requestTimeout: 30_000,
    clientErrorHandler: (error, socket) => clientErrorHandler(date, error, socket),
    frameworkErrors: (error, request, reply) => {
      // Fastify answers these before the onRequest hook runs. Only the hook answers a preflight,
      // so a broken one gets no CORS grant here.
      if (request.method === 'OPTIONS') reply.header('Date', date());
      else addHeaders(request, reply, () => {});
      sendError(request, reply, error);
    },
  });

  // JSON only: a text/plain body would otherwise reach handlers as a string.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error, request, reply) => sendError(request, reply, error));
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send(
        errorBody(
          `No such resource: ${request.method} ${request.url.split('?')[0]}`,
          'UNABLE_TO_READ_DATA',
        ),
      );
  });

  // A callback hook, not an async one: this runs for every request.
  app.addHook('onRequest', addHeaders);
  // Gives preflights a route to reach the hook by; the hook always answers them.
  app.options('*', (_request, reply) => reply.callNotFound());

  if (config.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions?.url ?? '(no route)';
      console.log(
        `${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
    });
  }

  app.register(
    async (api) => {
      registerAccountRoutes(api, ctx);
      registerEventRoutes(api, ctx);
      registerBarcodeRoutes(api, ctx);
      registerStatisticsRoutes(api, ctx);
    },
    { prefix: '/mobile' },
  );
  app.register(async (scope) => registerMediaRoutes(scope, ctx));
  if (demo) app.register(async (scope) => registerDemoRoutes(scope, ctx));

  app.addHook('preClose', (done) => {
    const { server } = app;
    if (server.listening) {
      const timer = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
      timer.unref();
      server.once('close', () => clearTimeout(timer));
    }
    done();
  });

  app.addHook('onClose', async () => {
    if (givenDb === undefined) db.close();
  });
  return app;
}
