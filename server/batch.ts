import type { Db } from './db';

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * How long to try again on every turn of the event loop for a busy write lock, before trying once
 * a millisecond. Under load the lock passes between processes every few hundred microseconds: a
 * process that waited a millisecond a try would rarely get it.
 */
const SPIN_MS = 50;

/**
 * Runs pieces of database work that arrive together in one transaction: a commit, and even a
 * lone read's visit to the file's locks, cost more than the statements of a scan. "immediate"
 * takes the write lock at the start, so a piece's reads and writes see no other writer, in this
 * process or another one on the same file. A piece that throws fails alone; it must throw before
 * it writes.
 *
 * While another process holds the write lock, the batch waits without blocking: SQLite's own
 * busy wait would stop this process's event loop for 1, 2, 5, 10… ms at a time, and every reply
 * of the process with it. Requests that arrive meanwhile join the waiting batch.
 */
export function createBatch(
  db: Db,
  mode: 'immediate' | 'deferred',
): <T>(work: () => T) => Promise<T> {
  const busyTimeoutMs = db.pragma('busy_timeout', { simple: true }) as number;
  // Not a prepared statement: SQLite applies this pragma when it compiles it, not when it runs.
  const failFast = (): unknown => db.exec('PRAGMA busy_timeout = 0');
  const waitAgain = (): unknown => db.exec(`PRAGMA busy_timeout = ${busyTimeoutMs}`);
  let pending: Pending[] = [];
  let busySince: number | null = null;
  const runAll = db.transaction((batch: Pending[]) => {
    // The lock is ours: statements inside wait as usual for whatever else may be busy.
    if (mode === 'immediate') waitAgain();
    return batch.map((entry) => {
      try {
        return { ok: true, value: entry.work() };
      } catch (error) {
        return { ok: false, value: error };
      }
    });
  });

  const settle = (batch: Pending[], outcomes: Array<{ ok: boolean; value: unknown }>): void => {
    batch.forEach((entry, index) => {
      const outcome = outcomes[index]!;
      if (outcome.ok) entry.resolve(outcome.value);
      else entry.reject(outcome.value);
    });
  };

  const flush = (): void => {
    const batch = pending;
    let outcomes: Array<{ ok: boolean; value: unknown }>;
    try {
      if (mode === 'immediate') failFast();
      outcomes = runAll[mode](batch);
    } catch (error) {
      if (mode === 'immediate') waitAgain();
      const now = performance.now();
      busySince ??= now;
      if (mode === 'immediate' && isBusy(error) && now - busySince < busyTimeoutMs) {
        // Still pending: later requests join this batch, which tries again soon.
        if (now - busySince < SPIN_MS) setImmediate(flush);
        else setTimeout(flush, 1);
        return;
      }
      pending = [];
      busySince = null;
      for (const entry of batch) entry.reject(error);
      return;
    }
    pending = [];
    busySince = null;
    settle(batch, outcomes);
  };

  return <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      // After the requests already read in this turn of the event loop, so that they join in.
      if (pending.length === 0) setImmediate(flush);
      pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
