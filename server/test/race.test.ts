import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { REPO_ROOT } from '../config';
import { openDb, type Db } from '../db';
import {
  insertCompany,
  insertEvent,
  insertProduct,
  insertTicket,
  insertVenue,
} from '../store';
import { ALICE, call, insertAliceAsAdmin, login } from './helpers';

const ROUNDS = 50;
const SCANS_PER_ROUND = 16;
const PROCESSES = 2;

interface Server {
  url: string;
  child: ChildProcess;
}

/** A real server process on the given database file, on a free port. */
function startProcess(dbPath: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, DB_PATH: dbPath, API_HOST: '127.0.0.1', API_PORT: '0', SEED: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, child });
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

function stopProcess(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

describe('concurrent check-ins of one ticket across server processes', () => {
  let dir: string;
  let db: Db;
  let event: number;
  let barcodes: string[];
  let servers: Server[] = [];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-race-'));
    const dbPath = path.join(dir, 'api.db');
    db = openDb(dbPath);
    const now = Date.now();
    const company = insertCompany(db, { name: 'Porta', alias: 'porta' });
    await insertAliceAsAdmin(db, company, now);
    const venue = insertVenue(db, { name: 'Sala', timeZone: 'Europe/Lisbon' });
    event = insertEvent(db, {
      companyId: company,
      venueId: venue,
      name: 'Corrida',
      startsAt: now - 3600_000,
      endsAt: now + 3600_000,
    }).id;
    const product = insertProduct(db, { eventId: event, name: 'Geral', priceCents: 1000 });
    barcodes = Array.from(
      { length: ROUNDS },
      (_, index) =>
        insertTicket(db, {
          eventId: event,
          productId: product,
          kind: 'sale',
          attendee: `Pessoa ${index}`,
          paid: true,
          createdAt: now,
        }).barcode,
    );
    servers = await Promise.all(Array.from({ length: PROCESSES }, () => startProcess(dbPath)));
  });

  after(async () => {
    await Promise.all(servers.map(stopProcess));
    db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it(`admits each ticket exactly once in ${ROUNDS} rounds of ${SCANS_PER_ROUND} simultaneous scans`, async (t) => {
    const token = await login(servers[0]!.url, ALICE);
    const winsByProcess = servers.map(() => 0);
    for (const [round, barcode] of barcodes.entries()) {
      // Doors alternate between processes; which process is asked first changes every round.
      const processOf = (door: number): number => (door + round) % PROCESSES;
      const replies = await Promise.all(
        Array.from({ length: SCANS_PER_ROUND }, (_, door) =>
          call(servers[processOf(door)]!.url, 'PATCH', '/mobile/barcode', {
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
      winsByProcess[processOf(replies.indexOf(admitted[0]!))]! += 1;
    }
    const unused = db
      .prepare('SELECT COUNT(*) AS n FROM tickets WHERE checked_in_at IS NULL')
      .get() as { n: number };
    assert.equal(unused.n, 0);
    t.diagnostic(`admissions per process: ${winsByProcess.join(', ')}`);
    // Both processes took part in admitting: the race really ran across processes.
    assert.ok(
      winsByProcess.every((wins) => wins > 0),
      `admissions per process: ${winsByProcess.join(', ')}`,
    );
  });
});
