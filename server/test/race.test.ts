import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { REPO_ROOT } from '../config';
import { openDb, type Db } from '../db';
import { insertCompany, insertEvent, insertProduct, insertTicket, insertVenue } from '../store';
import { ALICE, call, insertAliceAsAdmin, login } from './helpers';

const ROUNDS = 50;
const SCANS_PER_ROUND = 16;
const PROCESSES = 2;

interface Server {
  url: string;
  child: ChildProcess;
  output: string;
}

/** A real server process on the given database file, on a free port. */
function startProcess(dbPath: string, env: Record<string, string> = {}): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      DB_PATH: dbPath,
      API_HOST: '127.0.0.1',
      API_PORT: '0',
      SEED: '',
      API_WORKERS: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+).*\n/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, child, output });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

function stopProcess(server: Server, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill(signal);
  });
}

/** The worker process ids a multi-process server announces. */
function workerPids(server: Server): number[] {
  const match = /workers \(pids ([\d, ]+)\)/.exec(server.output);
  assert.ok(match, server.output);
  return match[1]!.split(', ').map(Number);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A database file with Alice, one event under way and `count` paid tickets never scanned. */
async function raceDatabase(
  dir: string,
  count: number,
): Promise<{ dbPath: string; db: Db; event: number; barcodes: string[] }> {
  const dbPath = path.join(dir, 'api.db');
  const db = openDb(dbPath);
  const now = Date.now();
  const company = insertCompany(db, { name: 'Porta', alias: 'porta' });
  await insertAliceAsAdmin(db, company, now);
  const venue = insertVenue(db, { name: 'Sala', timeZone: 'Europe/Lisbon' });
  const event = insertEvent(db, {
    companyId: company,
    venueId: venue,
    name: 'Corrida',
    startsAt: now - 3600_000,
    endsAt: now + 3600_000,
  }).id;
  const product = insertProduct(db, { eventId: event, name: 'Geral', priceCents: 1000 });
  const barcodes = db.transaction(() =>
    Array.from(
      { length: count },
      (_, index) =>
        insertTicket(db, {
          eventId: event,
          productId: product,
          kind: 'sale',
          attendee: `Pessoa ${index}`,
          paid: true,
          createdAt: now,
        }).barcode,
    ),
  )();
  return { dbPath, db, event, barcodes };
}

/**
 * Rounds of simultaneous scans of one ticket each; door d of a round asks `urlOf(d, round)`.
 * Returns, per round, the door that admitted the ticket.
 */
async function race(
  urlOf: (door: number, round: number) => string,
  token: string,
  event: number,
  barcodes: string[],
): Promise<number[]> {
  const winners: number[] = [];
  for (const [round, barcode] of barcodes.entries()) {
    const replies = await Promise.all(
      Array.from({ length: SCANS_PER_ROUND }, (_, door) =>
        call(urlOf(door, round), 'PATCH', '/mobile/barcode', {
          token,
          body: { barcode, event, register: 1 },
        }),
      ),
    );
    assert.deepEqual(
      replies.map((reply) => reply.status),
      replies.map(() => 200),
      'no scan may fail (a busy database must be waited for)',
    );
    const admitted = replies.filter((reply) => reply.json.success === true);
    assert.equal(admitted.length, 1, `round of ${barcode}: ${admitted.length} admitted`);
    assert.equal(admitted[0]!.json.checkin, true);
    assert.ok(
      replies
        .filter((reply) => reply.json.success === false)
        .every((reply) => reply.json.error === 'CLIENT_ALREADY_CHECKEDIN'),
    );
    winners.push(replies.indexOf(admitted[0]!));
  }
  return winners;
}

const unusedTickets = (db: Db): number =>
  (
    db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE checked_in_at IS NULL').get() as {
      n: number;
    }
  ).n;

describe('concurrent check-ins of one ticket across server processes', () => {
  let dir: string;
  let db: Db;
  let event: number;
  let barcodes: string[];
  let servers: Server[] = [];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-race-'));
    let dbPath: string;
    ({ dbPath, db, event, barcodes } = await raceDatabase(dir, ROUNDS));
    servers = await Promise.all(Array.from({ length: PROCESSES }, () => startProcess(dbPath)));
  });

  after(async () => {
    await Promise.all(servers.map((server) => stopProcess(server)));
    db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it(`admits each ticket exactly once in ${ROUNDS} rounds of ${SCANS_PER_ROUND} simultaneous scans`, async (t) => {
    const token = await login(servers[0]!.url, ALICE);
    // Doors alternate between processes; which process is asked first changes every round.
    const processOf = (door: number, round: number): number => (door + round) % PROCESSES;
    const winners = await race(
      (door, round) => servers[processOf(door, round)]!.url,
      token,
      event,
      barcodes,
    );
    const winsByProcess = servers.map(() => 0);
    for (const [round, door] of winners.entries()) winsByProcess[processOf(door, round)]! += 1;
    assert.equal(unusedTickets(db), 0);
    t.diagnostic(`admissions per process: ${winsByProcess.join(', ')}`);
    // Both processes took part in admitting: the race really ran across processes.
    assert.ok(
      winsByProcess.every((wins) => wins > 0),
      `admissions per process: ${winsByProcess.join(', ')}`,
    );
  });
});

describe('one server of several worker processes (API_WORKERS)', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-workers-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it(`admits each ticket exactly once in ${ROUNDS} rounds of ${SCANS_PER_ROUND} simultaneous scans`, async () => {
    const { dbPath, db, event, barcodes } = await raceDatabase(
      fs.mkdtempSync(path.join(dir, 'race-')),
      ROUNDS,
    );
    const server = await startProcess(dbPath, { API_WORKERS: '3' });
    try {
      assert.equal(workerPids(server).length, 3);
      const token = await login(server.url, ALICE);
      // Simultaneous scans go over connections of their own, which the primary deals out in turn.
      await race(() => server.url, token, event, barcodes);
      assert.equal(unusedTickets(db), 0);
    } finally {
      await stopProcess(server);
      db.close();
    }
  });

  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    it(`stops its workers when the primary gets ${signal}`, async () => {
      const { dbPath, db } = await raceDatabase(fs.mkdtempSync(path.join(dir, 'stop-')), 1);
      db.close();
      const server = await startProcess(dbPath, { API_WORKERS: '2' });
      const pids = workerPids(server);
      assert.ok(pids.every(isAlive));
      await stopProcess(server, signal);
      const deadline = Date.now() + 10_000;
      while (pids.some(isAlive) && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 50));
      assert.deepEqual(pids.filter(isAlive), [], 'workers left running');
    });
  }
});

describe('a server process killed under load', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-kill-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps every admission it answered when killed under load, and admits none twice after', async () => {
    const { dbPath, db, event, barcodes } = await raceDatabase(
      fs.mkdtempSync(path.join(dir, 'kill-')),
      2000,
    );
    db.close();
    const server = await startProcess(dbPath);
    const token = await login(server.url, ALICE);
    // Doors scanning tickets of their own, one after another, until the process dies.
    const answered = new Map<string, string>();
    let next = 0;
    const door = async (): Promise<void> => {
      while (next < barcodes.length) {
        const barcode = barcodes[next++]!;
        if (answered.size >= 200) server.child.kill('SIGKILL');
        let reply;
        try {
          reply = await call(server.url, 'PATCH', '/mobile/barcode', {
            token,
            body: { barcode, event, register: 1 },
          });
        } catch {
          return;
        }
        assert.equal(reply.json.success, true, reply.text);
        answered.set(barcode, reply.json.data.product.checked_at);
      }
    };
    await Promise.all(Array.from({ length: 32 }, door));
    await stopProcess(server);
    assert.equal(server.child.signalCode, 'SIGKILL');
    assert.ok(answered.size >= 200 && answered.size < barcodes.length, `${answered.size} answered`);

    const after = openDb(dbPath);
    try {
      assert.equal(after.pragma('integrity_check', { simple: true }), 'ok');
      const admittedAt = new Map(
        (
          after
            .prepare('SELECT barcode, checked_in_at FROM tickets WHERE checked_in_at IS NOT NULL')
            .raw()
            .all() as Array<[string, number]>
        ).map(([barcode, at]) => [barcode, at]),
      );
      // The time answered (to the second) is the one stored: the reply came after its commit.
      const storedSecond = (barcode: string): number | undefined => {
        const at = admittedAt.get(barcode);
        return at === undefined ? undefined : Math.floor(at / 1000) * 1000;
      };
      for (const [barcode, checkedAt] of answered)
        assert.equal(storedSecond(barcode), Date.parse(checkedAt), barcode);

      const again = await startProcess(dbPath);
      try {
        const retoken = await login(again.url, ALICE);
        for (const barcode of barcodes.slice(0, next)) {
          const reply = await call(again.url, 'PATCH', '/mobile/barcode', {
            token: retoken,
            body: { barcode, event, register: 1 },
          });
          assert.equal(
            reply.json.success,
            !admittedAt.has(barcode),
            `${barcode}: ${reply.json.error}`,
          );
        }
      } finally {
        await stopProcess(again);
      }
    } finally {
      after.close();
    }
  });
});
