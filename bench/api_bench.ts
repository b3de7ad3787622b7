/**
 * Check-in throughput of the reference API on loopback, next to a bare Fastify route measured
 * in the same run. Both servers run as their own processes; the load comes from this one.
 *
 *   npm run bench:api            (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

interface Histogram {
  average: number;
  p50: number;
  p99: number;
}

interface Result {
  requests: Histogram & { total: number };
  latency: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
}

interface RawRequest {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
}

type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests: Array<RawRequest & { setupRequest?: (request: RawRequest) => RawRequest }>;
}) => Promise<Result>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROOT = path.resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);

// The same work a route does minus ours: parse a JSON body, answer a small JSON object.
const BARE_SERVER = `
const app = require('fastify')({ logger: false });
app.patch('/bare', async (request) => ({ success: true, echo: request.body.barcode }));
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log('listening on ' + address));
`;

function start(
  args: string[],
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: match[1]!, child });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

async function json<T>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

function row(name: string, result: Result, bare: Result | null): string {
  const rate = result.requests.average;
  const ratio = bare === null ? '1.00' : (rate / bare.requests.average).toFixed(2);
  return [
    name.padEnd(34),
    rate.toFixed(0).padStart(9),
    result.latency.p50.toFixed(1).padStart(8),
    result.latency.p99.toFixed(1).padStart(8),
    ratio.padStart(8),
    String(result.non2xx + result.errors + result.timeouts).padStart(7),
  ].join('');
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-bench-'));
  const children: ChildProcess[] = [];
  // Our own demo login, so the bench depends on no default of the seed.
  const account = {
    username: 'bench@example.test',
    password: crypto.randomBytes(12).toString('hex'),
  };
  try {
    const api = await start(['--import', 'tsx', path.join('server', 'main.ts')], {
      DB_PATH: path.join(dir, 'api.db'),
      API_HOST: '127.0.0.1',
      API_PORT: '0',
      SEED: 'demo',
      DEMO_EMAIL: account.username,
      DEMO_PASSWORD: account.password,
    });
    children.push(api.child);
    const bare = await start(['-e', BARE_SERVER], {});
    children.push(bare.child);

    const login = await json<{ token: string; sel_company_id: number }>(`${api.url}/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(account),
    });
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${login.token}`,
    };
    const events = await json<{ data: Array<{ id: number }> }>(`${api.url}/mobile/events`, {
      headers,
    });
    const ownEvents = new Set(events.data.map((event) => event.id));
    const tickets = (
      await json<Array<{ barcode: string; event: number }>>(`${api.url}/demo/tickets`, {
        headers: { Accept: 'application/json' },
      })
    ).filter((ticket) => ownEvents.has(ticket.event));
    const bodies = tickets.map((ticket) =>
      JSON.stringify({ barcode: ticket.barcode, event: ticket.event, register: 0 }),
    );
    let next = 0;

    const run = (
      url: string,
      request: RawRequest & { setupRequest?: (request: RawRequest) => RawRequest },
    ) => autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests: [request] });

    // Warm both servers up before measuring.
    await autocannon({
      url: bare.url,
      connections: 10,
      duration: 1,
      requests: [{ method: 'PATCH', path: '/bare', headers, body: bodies[0]! }],
    });
    await autocannon({
      url: api.url,
      connections: 10,
      duration: 1,
      requests: [{ method: 'PATCH', path: '/mobile/barcode', headers, body: bodies[0]! }],
    });

    const bareResult = await run(bare.url, {
      method: 'PATCH',
      path: '/bare',
      headers,
      body: bodies[0]!,
    });
    const checkin = await run(api.url, {
      method: 'PATCH',
      path: '/mobile/barcode',
      headers,
      setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length]! }),
    });
    const listing = await run(api.url, { method: 'GET', path: '/mobile/events', headers });

    console.log(
      `\n${CONNECTIONS} connections, ${SECONDS} s each, loopback; check-ins read-only over ${bodies.length} tickets\n`,
    );
    console.log(
      `${'route'.padEnd(34)}${'req/s'.padStart(9)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'ratio'.padStart(8)}${'errors'.padStart(7)}`,
    );
    console.log(row('bare Fastify PATCH (baseline)', bareResult, null));
    console.log(row('PATCH /mobile/barcode register 0', checkin, bareResult));
    console.log(row('GET /mobile/events', listing, bareResult));
  } finally {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
