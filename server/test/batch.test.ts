import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { createCheckedBatch } from '../batch';
import { openDb, type Db } from '../db';

describe('batched database work', () => {
  it('runs work handed in together in one transaction, a piece that throws failing alone', async () => {
    const db = openDb(':memory:');
    try {
      const write = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
      const inBatch = createCheckedBatch(db);
      const transactions: boolean[] = [];
      const piece = (key: string) => () => {
        transactions.push(db.inTransaction);
        write.run(key, 'x');
        return key;
      };
      const outcomes = await Promise.allSettled([
        inBatch(() => ({ write: piece('a') })),
        inBatch(() => {
          throw new Error('refused');
        }),
        // A failing statement undoes only itself: the key exists already.
        inBatch(() => ({ write: piece('a') })),
        inBatch(() => ({ write: piece('b') })),
      ]);
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
      );
      assert.deepEqual(transactions, [true, true, true]);
      const keys = db.prepare('SELECT key FROM meta ORDER BY key').pluck().all();
      assert.deepEqual(keys, ['a', 'b']);
    } finally {
      db.close();
    }
  });

  /** Two connections to one new file, as of two processes. */
  const sharedFile = (): { db: Db; other: Db; done: () => void } => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-batch-'));
    const file = path.join(dir, 'api.db');
    const db = openDb(file);
    const other = openDb(file);
    return {
      db,
      other,
      done: () => {
        if (other.inTransaction) other.prepare('ROLLBACK').run();
        other.close();
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  };

  it('checks again when another connection commits between a check and its write', async () => {
    const { db, other, done } = sharedFile();
    try {
      const count = db.prepare('SELECT COUNT(*) FROM meta').pluck();
      const write = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
      const inBatch = createCheckedBatch(db);
      let checks = 0;
      const seen = await inBatch(() => {
        checks++;
        const rows = count.get() as number;
        if (checks === 1) other.prepare("INSERT INTO meta (key, value) VALUES ('b', 'x')").run();
        return { write: () => (write.run('a', String(rows)), rows) };
      });
      // The write went by what was there when it ran, not by the stale first look.
      assert.equal(seen, 1);
      assert.equal(checks, 2);
      assert.deepEqual(db.prepare('SELECT key, value FROM meta ORDER BY key').all(), [
        { key: 'a', value: '1' },
        { key: 'b', value: 'x' },
      ]);
    } finally {
      done();
    }
  });

  describe('while another connection holds the write lock', () => {
    /** Two connections to one new file, the other holding the write lock. */
    const lockedFile = (): { db: Db; other: Db; done: () => void } => {
      const files = sharedFile();
      files.other.prepare('BEGIN IMMEDIATE').run();
      return files;
    };

    it('waits with the event loop free, work arriving meanwhile joining in', async () => {
      const { db, other, done } = lockedFile();
      let ticks = 0;
      const timer = setInterval(() => ticks++, 1);
      try {
        const write = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
        const inBatch = createCheckedBatch(db);
        const first = inBatch(() => ({ write: () => write.run('a', 'x').changes }));
        await sleep(30);
        const ticksBeforeSecond = ticks;
        const second = inBatch(() => ({ write: () => write.run('b', 'x').changes }));
        await sleep(30);
        other.prepare('COMMIT').run();
        assert.deepEqual(await Promise.all([first, second]), [1, 1]);
        // SQLite's own busy wait would have held the loop until the lock came or its timeout.
        assert.ok(
          ticksBeforeSecond >= 10,
          `the event loop ran ${ticksBeforeSecond} timers at first`,
        );
        assert.ok(ticks >= 20, `the event loop ran ${ticks} timers while waiting`);
        assert.equal(db.pragma('busy_timeout', { simple: true }), 5000);
      } finally {
        clearInterval(timer);
        done();
      }
    });

    it('answers work whose check needs no write while writes wait for the lock', async () => {
      const { db, other, done } = lockedFile();
      try {
        const write = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
        const inBatch = createCheckedBatch(db);
        const order: string[] = [];
        const admission = inBatch(() => ({ write: () => write.run('a', 'x').changes })).then(
          (changes) => order.push(`written ${changes}`),
        );
        await sleep(5);
        const scan = await inBatch(() => ({
          done: db.prepare('SELECT COUNT(*) FROM meta').pluck().get(),
        }));
        order.push(`read ${scan}`);
        other.prepare('COMMIT').run();
        await admission;
        assert.deepEqual(order, ['read 0', 'written 1']);
      } finally {
        done();
      }
    });

    it('fails the waiting work once the busy timeout has passed', async () => {
      const { db, done } = lockedFile();
      try {
        db.pragma('busy_timeout = 100');
        const inBatch = createCheckedBatch(db);
        const started = performance.now();
        await assert.rejects(
          inBatch(() => ({ write: () => 'never' })),
          (error: { code?: string }) => error.code === 'SQLITE_BUSY',
        );
        assert.ok(performance.now() - started >= 100);
        assert.equal(db.pragma('busy_timeout', { simple: true }), 100);
      } finally {
        done();
      }
    });
  });
});
