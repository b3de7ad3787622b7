// Real servers on 127.0.0.1 for tests of the HTTP path: a programmable one, a raw TCP one, and the
// reference ticketing API as a child process.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import vm from 'node:vm';

import { type FetchFunction, setRestClientDefaults } from '../utils/http/rest_client';

/**
 * Node's own fetch. Under jest-expo the sandbox's global fetch is the app runtime's polyfill;
 * the outer context still holds Node's.
 */
export const nodeFetch = vm.runInThisContext('fetch') as FetchFunction;

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: RecordedRequest, response: http.ServerResponse) => void;

/** An HTTP server whose replies the test sets; it records every request it receives. */
export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = (_request, response) => response.end();
  private readonly unanswered = new Set<http.ServerResponse>();
  private whenIdle: (() => void)[] = [];
  private readonly server = http.createServer((request, response) => {
    this.unanswered.add(response);
    response.once('close', () => {
      this.unanswered.delete(response);
      if (this.unanswered.size === 0) for (const resolve of this.whenIdle.splice(0)) resolve();
    });
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(recorded);
      this.handler(recorded, response);
    });
  });

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get port(): number {
    return (this.server.address() as net.AddressInfo).port;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Replies with a status, headers and a body given as text (UTF-8) or bytes. */
  reply(status: number, body: string | Buffer = '', headers: http.OutgoingHttpHeaders = {}): void {
    this.handler = (_request, response) => {
      response.writeHead(status, headers);
      response.end(body);
    };
  }

  replyJson(status: number, value: unknown): void {
    this.reply(status, JSON.stringify(value), {
      'Content-Type': 'application/json; charset=utf-8',
    });
  }

  /** Resolves once every request received so far has been answered or dropped. */
  idle(): Promise<void> {
    if (this.unanswered.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.whenIdle.push(resolve));
  }

  reset(): void {
    this.requests.length = 0;
    this.handler = (_request, response) => response.end();
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A TCP server that records the first bytes of each connection and hangs up. */
export class RawTcpServer {
  readonly firstBytes: Buffer[] = [];
  private readonly server = net.createServer((socket) => {
    socket.once('data', (data: Buffer) => {
      this.firstBytes.push(data);
      socket.destroy();
    });
    socket.on('error', () => undefined);
  });

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get port(): number {
    return (this.server.address() as net.AddressInfo).port;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A port that nothing listens on (bound, read and released). */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface ReferenceApi {
  baseUrl: string;
  stop(): Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** The reference API on a free port with a fresh in-memory demo database. */
export function startReferenceApi(timeoutMs = 30_000): Promise<ReferenceApi> {
  const child: ChildProcess = spawn(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(REPO_ROOT, 'server', 'main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        DB_PATH: ':memory:',
        SEED: 'demo',
        API_PORT: '0',
        API_HOST: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The reference API did not start:\n${output}`));
    }, timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ baseUrl: match[1], stop });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The reference API exited with ${code}:\n${output}`));
    });
  });
}

/** A started TestHttpServer that every RestClient of the test talks to, until stopLocalApi. */
export async function startLocalApi(): Promise<TestHttpServer> {
  const server = await new TestHttpServer().start();
  setRestClientDefaults({ baseUrl: server.url, fetch: nodeFetch, timeoutMs: 5_000 });
  return server;
}

export async function stopLocalApi(server: TestHttpServer): Promise<void> {
  setRestClientDefaults(undefined);
  await server.close();
}
