import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { createTurnBatch } from '../batch';
import { openDb, type Db } from '../db';

describe('batched database work', () => {
  it('runs the work of one turn in one transaction, a piece that throws failing alone', async () => {
    const db = openDb(':memory:');
    try {
      const write = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
      const inBatch = createTurnBatch(db, 'write');
      const order: string[] = [];
      const piece = (key: string) => () => {
        order.push(`${key} ${db.inTransaction ? 'in' : 'outside'} a transaction`);
        write.run(key, 'x');
        return key;
      };
      const handedIn = [
        inBatch(piece('a')),
        inBatch(() => {
          throw new Error('refused');
        }),
        // A failing statement undoes only itself: the key exists already.
        inBatch(piece('a')),
        inBatch(piece('b')),
      ];
      order.push('handed in');
      const outcomes = await Promise.allSettled(handedIn);
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
      );
      assert.deepEqual(order, [
        'handed in',
        'a in a transaction',
        'a in a transaction',
        'b in a transaction',
      ]);
      const keys = db.prepare('SELECT key FROM meta ORDER BY key').pluck().all();
      assert.deepEqual(keys, ['a', 'b']);
    } finally {
      db.close();
    }
  });

  it('fails every piece when the transaction fails, keeping none of their writes', async () => {
    const db = openDb(':memory:');
    try {
      // Checked at the commit: the first piece's row alone breaks nothing until then.
      db.exec(`CREATE TABLE pairs (id INTEGER PRIMARY KEY,
        other INTEGER REFERENCES pairs(id) DEFERRABLE INITIALLY DEFERRED)`);
      const inBatch = createTurnBatch(db, 'write');
      const outcomes = await Promise.allSettled([
        inBatch(() => db.prepare('INSERT INTO pairs VALUES (1, 99)').run().changes),
        inBatch(() => db.prepare('INSERT INTO pairs VALUES (2, NULL)').run().changes),
      ]);
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['rejected', 'rejected'],
      );
      assert.equal(db.prepare('SELECT COUNT(*) FROM pairs').pluck().get(), 0);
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

  it('lets no other writer in between the reads and the writes of a turn that may write', async () => {
    const { db, other, done } = sharedFile();
    try {
      other.pragma('busy_timeout = 0');
      const inBatch = createTurnBatch(db, 'write');
      const othersWrite = (): string => {
        try {
          other.prepare("INSERT INTO meta (key, value) VALUES ('other', 'x')").run();
          return 'written';
        } catch (error) {
          return (error as { code: string }).code;
        }
      };
      assert.equal(await inBatch(othersWrite), 'SQLITE_BUSY');
      // A batch of reads takes no lock.
      assert.equal(await createTurnBatch(db, 'read')(othersWrite), 'written');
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
      try {
        const write = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
        const inBatch = createTurnBatch(db, 'write');
        const order: string[] = [];
        const writing = (key: string) => () => {
          order.push(`write ${key}`);
          // Pieces of one transaction run back to back: a microtask cannot come between them.
          queueMicrotask(() => order.push(`after ${key}`));
          return write.run(key, 'x').changes;
        };
        const first = inBatch(writing('a'));
        // Timers run while the lock is away: SQLite's own busy wait would hold them up until the
        // busy timeout had passed, and the work would fail.
        await sleep(1);
        order.push('timer');
        const second = inBatch(writing('b'));
        await sleep(1);
        order.push('lock released');
        other.prepare('COMMIT').run();
        assert.deepEqual(await Promise.all([first, second]), [1, 1]);
        assert.deepEqual(order, [
          'timer',
          'lock released',
          'write a',
          'write b',
          'after a',
          'after b',
        ]);
        assert.equal(db.pragma('busy_timeout', { simple: true }), 5000);
      } finally {
        done();
      }
    });

    it('answers reads while writes wait', async () => {
      const { db, other, done } = lockedFile();
      try {
        const write = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
        const count = db.prepare('SELECT COUNT(*) FROM meta').pluck();
        const inBatch = createTurnBatch(db, 'write');
        const reads = createTurnBatch(db, 'read');
        const order: string[] = [];
        const admission = inBatch(() => write.run('a', 'x').changes).then((changes) =>
          order.push(`written ${changes}`),
        );
        await sleep(1);
        order.push(`read ${await reads(() => count.get())}`);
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
        db.pragma('busy_timeout = 50');
        const inBatch = createTurnBatch(db, 'write');
        await assert.rejects(
          inBatch(() => 'never'),
          (error: { code?: string }) => error.code === 'SQLITE_BUSY',
        );
        assert.equal(db.pragma('busy_timeout', { simple: true }), 50);
      } finally {
        done();
      }
    });
  });
});
