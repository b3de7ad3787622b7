// A proxy between the web app and the reference API that misbehaves on request: it holds a reply,
// cuts the connection after the API has applied a request, answers an error status, or is slow.
// Everything it sees is recorded, so a test can tell what reached the API and when.
import {
  request as httpRequest,
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';

/** Which requests a rule applies to. */
export interface RequestMatch {
  method: string;
  /** The path without its query. */
  path: string;
  /** Text the request's body must contain. */
  bodyIncludes?: string;
}

export interface SeenRequest {
  method: string;
  path: string;
  body: string;
  /** Set for the browser's cross-origin requests, not for a test's own calls. */
  origin?: string;
  /** What the proxy did with it. */
  fault?: Action['kind'];
  /** `Date.now()` when it arrived, when the API answered it, and when its reply left (or was cut). */
  receivedAt: number;
  forwardedReplyAt?: number;
  endedAt?: number;
  /** The API's status and body, if it was forwarded. */
  status?: number;
  reply?: string;
}

type Action =
  | { kind: 'hold'; stage: 'request' | 'reply'; until: Promise<void> }
  | { kind: 'cut' }
  | { kind: 'fail'; status: number; forward: boolean; body?: string }
  | { kind: 'rewrite'; rewrite: (body: string) => string };

interface Rule {
  match: RequestMatch;
  /** Requests it still applies to. */
  remaining: number;
  action: Action;
  onMatch: (seen: SeenRequest) => void;
}

/** A hold placed on replies: released by the test, or on its own after `ms`. */
export interface Hold {
  /** Resolves with the first request the hold caught. */
  reached: Promise<SeenRequest>;
  release(): void;
}

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// Hop-by-hop headers describe one connection, not the message: never copied across.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
  'trailer',
]);

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function endToEndHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name)));
}

export class FaultProxy {
  readonly seen: SeenRequest[] = [];
  private readonly rules: Rule[] = [];
  private readonly holds = new Set<() => void>();
  private server: Server | undefined;
  private keepsAlive = true;
  private replyDelayMs = 0;

  constructor(private readonly upstreamPort: number) {}

  async listen(port: number): Promise<void> {
    const server = createServer((req, res) => void this.handle(req, res));
    // As long as the API keeps an idle connection, so that the browser reuses them as it would.
    server.keepAliveTimeout = 72_000;
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
  }

  async close(): Promise<void> {
    this.releaseAll();
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /**
   * Holds matching replies (`stage: 'reply'`, the API has applied the request) or requests
   * (`stage: 'request'`, the API has not seen it yet) until released, or for `ms`.
   */
  hold(
    match: RequestMatch,
    {
      ms,
      times = 1,
      stage = 'reply',
    }: { ms?: number; times?: number; stage?: 'request' | 'reply' } = {},
  ): Hold {
    let release!: () => void;
    const until = new Promise<void>((resolve) => (release = resolve));
    let timer: NodeJS.Timeout | undefined;
    const done = () => {
      clearTimeout(timer);
      this.holds.delete(done);
      release();
    };
    this.holds.add(done);
    let reached!: (seen: SeenRequest) => void;
    const first = new Promise<SeenRequest>((resolve) => (reached = resolve));
    this.rules.push({
      match,
      remaining: times,
      action: { kind: 'hold', stage, until },
      onMatch: (seen) => {
        // A timed hold counts from the moment it catches a request.
        if (ms !== undefined && timer === undefined) timer = setTimeout(done, ms);
        reached(seen);
      },
    });
    return { reached: first, release: done };
  }

  /** The API gets and applies the request; the browser's connection is then dropped without a reply. */
  cutAfterForwarding(match: RequestMatch, { times = 1 } = {}): Promise<SeenRequest> {
    return this.addRule(match, times, { kind: 'cut' });
  }

  /**
   * Answers `status` instead of the API's reply: after the API applied it, or without forwarding.
   * With `body`, that JSON text is the reply's body, else a line of plain text.
   */
  failReply(
    match: RequestMatch,
    {
      status,
      forward,
      body,
      times = 1,
    }: { status: number; forward: boolean; body?: string; times?: number },
  ): Promise<SeenRequest> {
    return this.addRule(match, times, { kind: 'fail', status, forward, body });
  }

  /** Forwards the request and hands the browser the API's reply body as `rewrite` changes it. */
  rewriteReply(
    match: RequestMatch,
    rewrite: (body: string) => string,
    { times = 1 } = {},
  ): Promise<SeenRequest> {
    return this.addRule(match, times, { kind: 'rewrite', rewrite });
  }

  /**
   * With false, idle connections close and every reply closes its own: the browser then sends no
   * request on a reused connection, and so never sends one again by itself when it drops.
   */
  keepAlive(on: boolean): void {
    this.keepsAlive = on;
    if (!on) this.server?.closeIdleConnections();
  }

  /** Every reply from now on leaves `ms` after the API gave it, as on a loaded network. */
  delayReplies(ms: number): void {
    this.replyDelayMs = ms;
  }

  /** Drops every rule and lets every held message go. */
  reset(): void {
    this.keepsAlive = true;
    this.replyDelayMs = 0;
    this.rules.length = 0;
    this.releaseAll();
  }

  /** What the browser sent that matches (the test's own calls left out). */
  fromPage(match: RequestMatch): SeenRequest[] {
    return this.seen.filter((seen) => seen.origin !== undefined && matches(match, seen));
  }

  /** Resolves once the page has sent nothing that matches for `ms` (a burst of requests is over). */
  async quietFor(match: RequestMatch, ms: number): Promise<void> {
    const last = () => this.fromPage(match).at(-1)?.receivedAt ?? 0;
    for (let wait = ms; wait > 0; wait = last() + ms - Date.now()) {
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  private releaseAll(): void {
    for (const release of [...this.holds]) release();
  }

  private addRule(match: RequestMatch, times: number, action: Action): Promise<SeenRequest> {
    return new Promise((resolve) =>
      this.rules.push({ match, remaining: times, action, onMatch: resolve }),
    );
  }

  private takeRule(seen: SeenRequest): Rule | undefined {
    const index = this.rules.findIndex((rule) => matches(rule.match, seen));
    const rule = this.rules[index];
    if (!rule) return undefined;
    if (--rule.remaining <= 0) this.rules.splice(index, 1);
    return rule;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req);
    const seen: SeenRequest = {
      method: req.method ?? 'GET',
      path: new URL(req.url ?? '/', 'http://proxy').pathname,
      body: body.toString('utf8'),
      origin: req.headers.origin,
      receivedAt: Date.now(),
    };
    this.seen.push(seen);
    const rule = this.takeRule(seen);
    const action = rule?.action;
    if (rule) {
      seen.fault = rule.action.kind;
      rule.onMatch(seen);
    }

    if (action?.kind === 'fail' && !action.forward) {
      seen.endedAt = Date.now();
      this.closeUnlessKeptAlive(res);
      // The CORS headers the API would have sent, so that the browser lets the page read the status.
      const origin = req.headers.origin;
      return sendError(
        res,
        action,
        origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {},
      );
    }
    if (action?.kind === 'hold' && action.stage === 'request') await action.until;

    let reply: Reply;
    try {
      reply = await this.forward(req, body);
    } catch {
      // The API is down: the browser sees a dead server, not an answer of ours.
      seen.endedAt = Date.now();
      res.destroy();
      return;
    }
    seen.forwardedReplyAt = Date.now();
    seen.status = reply.status;
    seen.reply = reply.body.toString('utf8');

    if (action?.kind === 'hold' && action.stage === 'reply') await action.until;
    if (this.replyDelayMs > 0)
      await new Promise((resolve) => setTimeout(resolve, this.replyDelayMs));
    seen.endedAt = Date.now();
    this.closeUnlessKeptAlive(res);
    if (action?.kind === 'cut') {
      res.socket?.destroy();
      return;
    }
    const headers = endToEndHeaders(reply.headers);
    if (action?.kind === 'fail') return sendError(res, action, corsOnly(headers));
    const sent =
      action?.kind === 'rewrite' ? Buffer.from(action.rewrite(seen.reply), 'utf8') : reply.body;
    res.writeHead(reply.status, { ...headers, 'content-length': sent.length });
    res.end(sent);
  }

  // Asked as the reply leaves: one that was out when keep-alive was turned off must close too.
  private closeUnlessKeptAlive(res: ServerResponse): void {
    if (!this.keepsAlive) res.setHeader('connection', 'close');
  }

  private forward(req: IncomingMessage, body: Buffer): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const upstream = httpRequest(
        {
          host: '127.0.0.1',
          port: this.upstreamPort,
          method: req.method,
          path: req.url,
          headers: { ...endToEndHeaders(req.headers), 'content-length': body.length },
        },
        (reply) => {
          readBody(reply).then(
            (replyBody) =>
              resolve({ status: reply.statusCode ?? 502, headers: reply.headers, body: replyBody }),
            reject,
          );
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    });
  }
}

function matches(match: RequestMatch, seen: SeenRequest): boolean {
  return (
    match.method.toUpperCase() === seen.method &&
    match.path === seen.path &&
    (match.bodyIncludes === undefined || seen.body.includes(match.bodyIncludes))
  );
}

function corsOnly(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) => name.startsWith('access-control-') || name === 'vary',
    ),
  );
}

function sendError(
  res: ServerResponse,
  { status, body }: { status: number; body?: string },
  headers: IncomingHttpHeaders,
): void {
  const text = body ?? `Error ${status}`;
  res.writeHead(status, {
    ...headers,
    'content-type': body === undefined ? 'text/plain' : 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}
