import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createBatch } from '../batch';
import { openDb } from '../db';

describe('batched database work', () => {
  it('runs work handed in together in one transaction, a piece that throws failing alone', async () => {
    const db = openDb(':memory:');
    try {
      const write = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
      const inBatch = createBatch(db, 'immediate');
      const transactions: boolean[] = [];
      const piece = (key: string) => () => {
        transactions.push(db.inTransaction);
        write.run(key, 'x');
        return key;
      };
      const outcomes = await Promise.allSettled([
        inBatch(piece('a')),
        inBatch(() => {
          throw new Error('refused');
        }),
        // A failing statement undoes only itself: the key exists already.
        inBatch(piece('a')),
        inBatch(piece('b')),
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
});
