/**
 * Throughput and latency of the reference API on loopback, each route next to a bare Fastify
 * route measured in the same run at the same load. Both servers run as their own processes; the
 * load comes from this one. Check-ins are real admissions, each of a ticket never scanned before.
 *
 * The load comes from several threads (BENCH_THREADS, at most that many and a divisor of the
 * connections): one thread alone tops out below the bare route's rate at 100 connections, and its
 * own queueing then shows as every route's latency.
 *
 *   npm run bench:api        (BENCH_ROUNDS of BENCH_SECONDS per route, BENCH_CONNECTIONS e.g. "10,100",
 *                             BENCH_WORKERS e.g. "1,2,4" for an API with that many API_WORKERS each,
 *                             BENCH_THREADS load generator threads (4),
 *                             BENCH_ROUTES e.g. "checkin" for only some of scan,checkin,events,
 *                             BENCH_PROFILE_DIR to write the API's CPU profile there,
 *                             BENCH_AGAINST another checkout of this project, with its own
 *                             node_modules and the same schema, whose API runs beside this one)
 *
 * With BENCH_AGAINST, each API of this checkout has a twin from the other one on the same file,
 * measured in the same rounds. The host's load moves one run's rates by more than a small change
 * does; twins in one run meet the same load, so their rows show what the change itself is worth.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { median } from './stats';

interface Histogram {
  average: number;
  p50: number;
  p99: number;
}

interface Result {
  requests: Histogram & { total: number };
  /** CPU seconds the server's processes used meanwhile (NaN where /proc is missing). */
  cpu: number;
  latency: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
}

interface Request {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The file that builds each body in the generator's threads, and which body it builds. */
  setupRequest?: string;
  body_kind?: 'scan' | 'checkin' | 'bare';
}

/** What the generator's threads read to build bodies (see api_bench_bodies.cjs). */
interface Bodies {
  freshNext: Int32Array;
  prefix: string;
  event: number;
  scans: string[];
}

type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers: number;
  requests: Request[];
  bodies: Bodies;
}) => Promise<Result>;

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as Autocannon;
const openDatabase = require('better-sqlite3') as (file: string) => Database.Database;
const BODIES_MODULE = path.join(import.meta.dirname, 'api_bench_bodies.cjs');
const { freshBarcode } = require(BODIES_MODULE) as {
  freshBarcode: (prefix: string, index: number) => string;
};

const ROOT = path.resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LEVELS = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map(Number);
const WORKERS = (process.env.BENCH_WORKERS ?? '1,2,4').split(',').map(Number);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const ROUTES = new Set((process.env.BENCH_ROUTES ?? 'scan,checkin,events').split(','));
// Far more fresh tickets than any run can admit, so every check-in is a real admission.
const FRESH_PER_SECOND = 40_000;
// Wide enough for "PATCH /mobile/barcode register 1, 4 workers, against".
const NAME_WIDTH = 56;
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;
const AGAINST =
  process.env.BENCH_AGAINST === undefined ? undefined : path.resolve(process.env.BENCH_AGAINST);

// The same work a route does minus ours: parse a JSON body, answer a small JSON object.
const BARE_SERVER = `
const app = require('fastify')({ logger: false });
app.patch('/bare', async (request) => ({ success: true, echo: request.body.barcode }));
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log('listening on ' + address));
`;

function start(
  args: string[],
  env: Record<string, string>,
  cwd = ROOT,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, args, {
    cwd,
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

// Linux's unit for a process's CPU times in /proc (USER_HZ, 100 on every common kernel).
const CLOCK_TICKS_PER_SECOND = 100;

/**
 * CPU seconds a process and its descendants (an API's workers) have used so far, from /proc; NaN
 * where there is none. Unlike a rate, this does not move with the load generator's own speed.
 */
function cpuSeconds(rootPid: number): number {
  let entries: string[];
  try {
    entries = fs.readdirSync('/proc').filter((entry) => /^\d+$/.test(entry));
  } catch {
    return Number.NaN;
  }
  const stats = new Map<number, { parent: number; ticks: number }>();
  for (const entry of entries) {
    try {
      // The command name in parentheses may hold spaces: the fields after it are fixed.
      const text = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(entry), {
        parent: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // Gone since the listing.
    }
  }
  const tree = new Set([rootPid]);
  let ticks = 0;
  // Until nothing joins: a child's pid is lower than its parent's where pids have wrapped around.
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, stat] of stats) {
      if (tree.has(pid) || !tree.has(stat.parent)) continue;
      tree.add(pid);
      grew = true;
    }
  }
  for (const pid of tree) ticks += stats.get(pid)?.ticks ?? 0;
  return stats.has(rootPid) ? ticks / CLOCK_TICKS_PER_SECOND : Number.NaN;
}

/** autocannon gives each thread connections / threads: the most threads that divide them evenly. */
function threadsFor(connections: number): number {
  let threads = Math.max(1, Math.min(THREADS, connections));
  while (connections % threads !== 0) threads--;
  return threads;
}

/** The rounds of one route: its mean rate over all of them, the median round's latencies. */
function summary(rounds: Result[]): Result {
  const sum = (pick: (result: Result) => number): number =>
    rounds.reduce((total, result) => total + pick(result), 0);
  return {
    requests: {
      total: sum((result) => result.requests.total),
      average: sum((result) => result.requests.average) / rounds.length,
      p50: 0,
      p99: 0,
    },
    latency: {
      average: sum((result) => result.latency.average) / rounds.length,
      p50: median(rounds.map((result) => result.latency.p50)),
      p99: median(rounds.map((result) => result.latency.p99)),
    },
    cpu: sum((result) => result.cpu),
    errors: sum((result) => result.errors),
    timeouts: sum((result) => result.timeouts),
    non2xx: sum((result) => result.non2xx),
  };
}

/** The server's CPU time per request, in µs. */
function cpuText(result: Result): string {
  const micros = (result.cpu / result.requests.total) * 1e6;
  return Number.isFinite(micros) ? micros.toFixed(0) : '–';
}

function row(name: string, result: Result, bare: Result | null): string {
  const rate = result.requests.average;
  const ratio = bare === null ? '1.00' : (rate / bare.requests.average).toFixed(2);
  return [
    name.padEnd(NAME_WIDTH),
    rate.toFixed(0).padStart(9),
    result.latency.p50.toFixed(1).padStart(8),
    result.latency.p99.toFixed(1).padStart(8),
    ratio.padStart(8),
    cpuText(result).padStart(8),
    String(result.non2xx + result.errors + result.timeouts).padStart(7),
  ].join('');
}

/** Adds `count` paid, never-scanned tickets to an event, coded `freshBarcode(prefix, 0…)`. */
function addFreshTickets(
  db: Database.Database,
  event: number,
  count: number,
  prefix: string,
): void {
  const product = db.prepare('SELECT id FROM products WHERE event_id = ? LIMIT 1').get(event) as {
    id: number;
  };
  const insert = db.prepare(
    `INSERT INTO tickets (barcode, event_id, product_id, kind, attendee_name, paid, created_at)
     VALUES (?, ?, ?, 'sale', ?, 1, ?)`,
  );
  db.transaction(() => {
    for (let index = 0; index < count; index++)
      insert.run(freshBarcode(prefix, index), event, product.id, `Pessoa ${index}`, Date.now());
  })();
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-bench-'));
  const dbPath = path.join(dir, 'api.db');
  const children: ChildProcess[] = [];
  let db: Database.Database | undefined;
  // Our own demo login, so the bench depends on no default of the seed.
  const account = {
    username: 'bench@example.test',
    password: crypto.randomBytes(12).toString('hex'),
  };
  try {
    const profile =
      PROFILE_DIR === undefined
        ? []
        : ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`];
    const apiEnv = {
      DB_PATH: dbPath,
      API_HOST: '127.0.0.1',
      API_PORT: '0',
      SEED: 'demo',
      DEMO_EMAIL: account.username,
      DEMO_PASSWORD: account.password,
    };
    // An API of its own seeds the file and stops, so that no API measured has done work that the
    // others have not.
    const seeder = await start(['--import', 'tsx', path.join('server', 'main.ts')], {
      ...apiEnv,
      API_WORKERS: '1',
    });
    await new Promise((resolve) => {
      seeder.child.once('exit', resolve);
      seeder.child.kill('SIGTERM');
    });
    // One API per worker count (and tree), all on the one file.
    const trees = AGAINST === undefined ? [ROOT] : [ROOT, AGAINST];
    const apis: Array<{ workers: number; url: string; against: boolean; pid: number }> = [];
    for (const workers of WORKERS) {
      for (const tree of trees) {
        const api = await start(
          [...profile, '--import', 'tsx', path.join('server', 'main.ts')],
          { ...apiEnv, API_WORKERS: String(workers) },
          tree,
        );
        children.push(api.child);
        apis.push({ workers, url: api.url, against: tree !== ROOT, pid: api.child.pid! });
      }
    }
    const api = apis[0]!;
    const bare = await start(['-e', BARE_SERVER], {});
    children.push(bare.child);

    // Every API signs in and lists the same, so that each has served the same before it is
    // measured; the first one's answers are used.
    const setUp = async (url: string) => {
      const login = await json<{ token: string }>(`${url}/mobile/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(account),
      });
      const headers = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${login.token}`,
      };
      const events = await json<{ data: Array<{ id: number }> }>(`${url}/mobile/events`, {
        headers,
      });
      const allTickets = await json<Array<{ barcode: string; event: number }>>(
        `${url}/demo/tickets`,
        { headers: { Accept: 'application/json' } },
      );
      return { headers, events, allTickets };
    };
    const { headers, events, allTickets } = await setUp(api.url);
    for (const other of apis.slice(1)) await setUp(other.url);
    const ownEvents = new Set(events.data.map((event) => event.id));
    const tickets = allTickets.filter((ticket) => ownEvents.has(ticket.event));
    const scans = tickets.map((ticket) =>
      JSON.stringify({ barcode: ticket.barcode, event: ticket.event, register: 0 }),
    );

    // The server has seeded the file; a second connection adds the fresh tickets beside it.
    db = openDatabase(dbPath);
    db.pragma('busy_timeout = 5000');
    const bodies: Bodies = {
      freshNext: new Int32Array(new SharedArrayBuffer(4)),
      prefix: `B${crypto.randomBytes(3).toString('hex').toUpperCase()}`,
      event: tickets[0]!.event,
      scans,
    };
    addFreshTickets(
      db,
      bodies.event,
      FRESH_PER_SECOND * SECONDS * ROUNDS * LEVELS.length * apis.length,
      bodies.prefix,
    );
    const admittedCount = db.prepare(
      'SELECT COUNT(*) AS n FROM tickets WHERE checked_in_at IS NOT NULL',
    );
    const withBodies = (kind: Request['body_kind'], request: Request): Request => ({
      ...request,
      setupRequest: BODIES_MODULE,
      body_kind: kind,
    });
    const scanRequest = withBodies('scan', { method: 'PATCH', path: '/mobile/barcode', headers });
    const checkinRequest = withBodies('checkin', {
      method: 'PATCH',
      path: '/mobile/barcode',
      headers,
    });
    const bareRequest = withBodies('bare', { method: 'PATCH', path: '/bare', headers });
    const eventsRequest: Request = { method: 'GET', path: '/mobile/events', headers };
    const load = async (
      url: string,
      request: Request,
      connections: number,
      duration: number,
      pid: number,
    ): Promise<Result> => {
      const cpuBefore = cpuSeconds(pid);
      const result = await autocannon({
        url,
        connections,
        duration,
        workers: threadsFor(connections),
        requests: [request],
        bodies,
      });
      return { ...result, cpu: cpuSeconds(pid) - cpuBefore };
    };

    const routes: Array<{
      name: string;
      url: string;
      pid: number;
      request: Request;
      checkin?: boolean;
      workers?: number;
      against?: boolean;
    }> = [
      {
        name: 'bare Fastify PATCH (baseline)',
        url: bare.url,
        pid: bare.child.pid!,
        request: bareRequest,
      },
    ];
    for (const { workers, url, against, pid } of apis) {
      const suffix =
        (WORKERS.length === 1 && workers === 1
          ? ''
          : `, ${workers} worker${workers === 1 ? '' : 's'}`) + (against ? ', against' : '');
      if (ROUTES.has('scan'))
        routes.push({
          name: `PATCH /mobile/barcode register 0${suffix}`,
          url,
          pid,
          request: scanRequest,
        });
      if (ROUTES.has('checkin')) {
        routes.push({
          name: `PATCH /mobile/barcode register 1${suffix}`,
          url,
          pid,
          request: checkinRequest,
          checkin: true,
          workers,
          against,
        });
      }
      if (ROUTES.has('events'))
        routes.push({ name: `GET /mobile/events${suffix}`, url, pid, request: eventsRequest });
    }
    // Warm every server up before measuring.
    for (const { url, request, pid } of routes) await load(url, request, 10, 1, pid);

    for (const connections of LEVELS) {
      // Rounds of every route in turn, so that a change of the machine's load meets all alike.
      const results = routes.map((): Result[] => []);
      const admittedBefore = (admittedCount.get() as { n: number }).n;
      for (let round = 0; round < ROUNDS; round++) {
        for (const [index, route] of routes.entries()) {
          results[index]!.push(
            await load(route.url, route.request, connections, SECONDS, route.pid),
          );
        }
      }
      const admitted = (admittedCount.get() as { n: number }).n - admittedBefore;
      const checkins = routes
        .flatMap((route, index) => (route.checkin === true ? results[index]! : []))
        .reduce((sum, result) => sum + result.requests.total, 0);

      console.log(
        `\n${connections} connections from ${threadsFor(connections)} threads, ${ROUNDS} rounds ` +
          `of ${SECONDS} s per route, loopback; ` +
          `${admitted} fresh tickets admitted by ${checkins} check-ins\n`,
      );
      console.log(
        `${'route'.padEnd(NAME_WIDTH)}${'req/s'.padStart(9)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'ratio'.padStart(8)}${'cpu µs'.padStart(8)}${'errors'.padStart(7)}`,
      );
      const bareSummary = summary(results[0]!);
      for (const [index, route] of routes.entries()) {
        console.log(row(route.name, summary(results[index]!), index === 0 ? null : bareSummary));
      }
      // The bare route's p99 is what the generator and loopback add by themselves.
      for (const [index, route] of routes.entries()) {
        if (route.checkin !== true) continue;
        const p99 = summary(results[index]!).latency.p99;
        console.log(
          `check-in p99 with ${route.workers} API worker(s)${route.against === true ? ', against' : ''}: ` +
            `${p99.toFixed(1)} ms ` +
            `(bare route ${bareSummary.latency.p99.toFixed(1)} ms)`,
        );
      }
    }
  } finally {
    db?.close();
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
