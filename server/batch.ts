import type { Db } from './db';

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

function runPiece(entry: Pending): Outcome {
  try {
    return { ok: true, value: entry.work() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * Runs the database work handed in during one turn of the event loop in one transaction at the
 * end of that turn, and answers each piece with its own outcome: a commit, and even a lone read's
 * visit to the file's locks, cost more than the statements of a scan, so the turn's requests share
 * one. A batch for work that may write takes the write lock before the first read, so no other
 * writer, in this process or another one on the file, comes in between a piece's check and its
 * write; a batch of reads takes no lock and runs beside other connections' writes. A piece that
 * throws fails alone; it must throw before it writes. If the transaction fails, every piece of it
 * fails: none of their writes stays.
 *
 * While another connection holds the write lock, the batch tries again on the next turn, work
 * that arrives meanwhile joining it, until the connection's busy timeout has passed since its
 * first try. SQLite's own busy wait would instead stop this process's event loop for 1, 2, 5,
 * 10… ms at a time, and every reply of the process with it.
 */
export function createTurnBatch(db: Db, kind: 'read' | 'write'): <T>(work: () => T) => Promise<T> {
  const busyTimeoutMs = db.pragma('busy_timeout', { simple: true }) as number;
  // Not a prepared statement: SQLite applies this pragma when it compiles it, not when it runs.
  const failFast = (): unknown => db.exec('PRAGMA busy_timeout = 0');
  const waitAgain = (): unknown => db.exec(`PRAGMA busy_timeout = ${busyTimeoutMs}`);
  const transaction = db.transaction((batch: Pending[]) => {
    // The lock is ours: statements inside wait as usual for whatever else may be busy.
    if (kind === 'write') waitAgain();
    return batch.map(runPiece);
  });
  const runAll = (batch: Pending[]): Outcome[] => {
    if (kind === 'read') return transaction.deferred(batch);
    try {
      failFast();
      return transaction.immediate(batch);
    } catch (error) {
      waitAgain();
      throw error;
    }
  };
  let pending: Pending[] = [];
  let firstTry: number | undefined;

  const flush = (): void => {
    const batch = pending;
    firstTry ??= performance.now();
    let outcomes: Outcome[];
    try {
      outcomes = runAll(batch);
    } catch (error) {
      if (isBusy(error) && performance.now() - firstTry < busyTimeoutMs) {
        setImmediate(flush);
        return;
      }
      outcomes = batch.map(() => ({ ok: false, error }));
    }
    pending = [];
    firstTry = undefined;
    batch.forEach((entry, index) => {
      const outcome = outcomes[index]!;
      if (outcome.ok) entry.resolve(outcome.value);
      else entry.reject(outcome.error);
    });
  };

  return <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush);
      pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
