import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { checkpointInBackground } from '../checkpoints';
import { MIGRATIONS, openDb, SCHEMA_VERSION } from '../db';
import { buildFixture, T0 } from './helpers';

describe('opening a database file', () => {
  const inNewDir = async (run: (file: string) => Promise<void>): Promise<void> => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-db-'));
    try {
      await run(path.join(dir, 'api.db'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };

  it('brings a file of the first schema up to date, keeping its tickets and admissions', () =>
    inNewDir(async (file) => {
      const first = new Database(file);
      first.exec(MIGRATIONS[0]!);
      first.pragma('user_version = 1');
      const fixture = await buildFixture(first, T0);
      first.close();

      const db = openDb(file);
      try {
        assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
        const admitted = db
          .prepare('SELECT barcode FROM tickets WHERE checked_in_at IS NOT NULL')
          .pluck()
          .all();
        assert.deepEqual(admitted, [fixture.tickets.admitted]);
        // The statistics' last entries: read from the index, newest first, with no sort.
        const plan = db
          .prepare(
            `EXPLAIN QUERY PLAN SELECT id FROM tickets
              WHERE event_id = ? AND checked_in_at IS NOT NULL
              ORDER BY checked_in_at DESC, id DESC LIMIT 20`,
          )
          .all(fixture.eventA)
          .map((row) => (row as { detail: string }).detail)
          .join(' | ');
        assert.match(plan, /INDEX tickets_event_checked_in/);
        assert.doesNotMatch(plan, /TEMP B-TREE/);
      } finally {
        db.close();
      }
    }));

  it('waits for the disk at each commit, so an answered admission outlives a power cut', () =>
    inNewDir(async (file) => {
      const db = openDb(file);
      try {
        assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
        // FULL: the log is synced at every commit; NORMAL would lose the last ones.
        assert.equal(db.pragma('synchronous', { simple: true }), 2);
      } finally {
        db.close();
      }
    }));

  it('refuses a file of a schema newer than it knows, leaving the file as it is', () =>
    inNewDir(async (file) => {
      openDb(file).close();
      const newer = new Database(file);
      newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      newer.close();
      assert.throws(() => openDb(file), /newer than this server knows/);
      const after = new Database(file);
      assert.equal(after.pragma('user_version', { simple: true }), SCHEMA_VERSION + 1);
      after.close();
    }));
});

describe('checkpoints in the background', () => {
  it('copies the write-ahead log of connections that leave it to them into the file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-checkpoint-'));
    const file = path.join(dir, 'api.db');
    const db = openDb(file);
    const stop = checkpointInBackground(file, 20);
    try {
      db.pragma('wal_autocheckpoint = 0');
      const size = (): number => fs.statSync(file).size;
      const before = size();
      const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
      db.transaction(() => {
        for (let index = 0; index < 2000; index++) insert.run(`k${index}`, 'x'.repeat(100));
      })();
      // Commits leave their pages in the log; the file grows once a checkpoint has run.
      const deadline = Date.now() + 10_000;
      while (size() === before && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 20));
      assert.ok(size() > before, 'the log was not checkpointed');
    } finally {
      await stop();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
