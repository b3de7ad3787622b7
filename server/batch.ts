import type { Db } from './db';

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs pieces of database work that arrive together in one transaction: a commit, and even a
 * lone read's visit to the file's locks, cost more than the statements of a scan. "immediate"
 * takes the write lock at the start, so a piece's reads and writes see no other writer, in this
 * process or another one on the same file. A piece that throws fails alone; it must throw before
 * it writes.
 */
export function createBatch(
  db: Db,
  mode: 'immediate' | 'deferred',
): <T>(work: () => T) => Promise<T> {
  let pending: Pending[] = [];
  const runAll = db.transaction((batch: Pending[]) =>
    batch.map((entry) => {
      try {
        return { ok: true, value: entry.work() };
      } catch (error) {
        return { ok: false, value: error };
      }
    }),
  );

  const flush = (): void => {
    const batch = pending;
    pending = [];
    let outcomes: Array<{ ok: boolean; value: unknown }>;
    try {
      outcomes = runAll[mode](batch);
    } catch (error) {
      for (const entry of batch) entry.reject(error);
      return;
    }
    batch.forEach((entry, index) => {
      const outcome = outcomes[index]!;
      if (outcome.ok) entry.resolve(outcome.value);
      else entry.reject(outcome.value);
    });
  };

  return <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      // After the requests already read in this turn of the event loop, so that they join in.
      if (pending.length === 0) setImmediate(flush);
      pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
}
