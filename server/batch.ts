import type { Db } from './db';

/** What a check found: the answer already, or the write that gives it. */
export type Checked<T> = { done: T } | { write: () => T };

interface Pending {
  check: () => Checked<unknown>;
  /** Set once the check has run and asked for a write. */
  write?: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * How long to try again on every turn of the event loop for a busy write lock, before trying once
 * a millisecond. Under load the lock passes between processes every few hundred microseconds: a
 * process that waited a millisecond a try would rarely get it.
 */
const SPIN_MS = 50;

/**
 * How long after a batch found its checks' transaction overtaken by another process's commit the
 * batches write in a transaction of their own: where processes share the file under load, most
 * attempts would fail and cost their checks twice.
 */
const APART_AFTER_BUSY_MS = 100;

/** Runs each piece on its own; `rethrow` names the errors that end the whole run instead. */
function runEach(work: Array<() => unknown>, rethrow?: (error: unknown) => boolean): Outcome[] {
  return work.map((piece) => {
    try {
      return { ok: true, value: piece() };
    } catch (error) {
      if (rethrow?.(error) === true) throw error;
      return { ok: false, error };
    }
  });
}

/**
 * Runs pieces of database work that arrive together in one transaction: a commit, and even a
 * lone read's visit to the file's locks, cost more than the statements of a scan. A piece that
 * throws fails alone; it must throw before it writes.
 *
 * A piece first checks, reading only; the checks of a batch run together in one read transaction.
 * A check that asks for a write has it run with the others under the write lock, so that no other
 * writer, in this process or another one on the file, comes in between. The lock is taken only for
 * the writes, as every process on the file takes it in turn: a write must itself make sure that
 * what its check read still holds (a conditional update, say). While no writes wait, a batch's
 * writes first try to join its checks' transaction (one commit instead of two); when the lock is
 * taken, or another connection has committed since the checks read, that attempt undoes itself at
 * once and the writes take the lock in a transaction of their own.
 *
 * While another process holds the write lock, the batch waits without blocking: SQLite's own
 * busy wait would stop this process's event loop for 1, 2, 5, 10… ms at a time, and every reply
 * of the process with it. Work that arrives meanwhile is checked and joins the waiting writes.
 */
export function createCheckedBatch(db: Db): <T>(check: () => Checked<T>) => Promise<T> {
  const busyTimeoutMs = db.pragma('busy_timeout', { simple: true }) as number;
  // Not a prepared statement: SQLite applies this pragma when it compiles it, not when it runs.
  const failFast = (): unknown => db.exec('PRAGMA busy_timeout = 0');
  const waitAgain = (): unknown => db.exec(`PRAGMA busy_timeout = ${busyTimeoutMs}`);
  const runChecks = db.transaction(runEach);
  const runWrites = db.transaction((work: Array<() => unknown>) => {
    // The lock is ours: statements inside wait as usual for whatever else may be busy.
    waitAgain();
    return runEach(work);
  });
  // A write that changes nothing, for the write lock it takes (every database here has `meta`).
  const takeWriteLock = db.prepare('DELETE FROM meta WHERE 0');
  // A read that starts the read transaction, whatever the checks read.
  const beginRead = db.prepare('SELECT 1 FROM meta WHERE 0');
  // Any busy error undoes the whole attempt. SQLite never waits to turn a read transaction into a
  // write one (two such waits could deadlock), so once it has read, the lock comes or fails at once.
  const runChecksAndWrites = db.transaction((checks: Array<() => unknown>) => {
    beginRead.get();
    const checked = runEach(checks, isBusy);
    const writing = checked.filter(wantsWrite).map(writeOf);
    if (writing.length > 0) takeWriteLock.run();
    return { checked, written: runEach(writing, isBusy) };
  });
  let unchecked: Pending[] = [];
  let writes: Pending[] = [];
  let busySince: number | null = null;
  let apartUntil = 0;

  /** Answers what its check settles; what needs a write joins `writing`. */
  const settleChecks = (batch: Pending[], outcomes: Outcome[], writing: Pending[]): void => {
    batch.forEach((entry, index) => {
      const outcome = outcomes[index]!;
      if (!outcome.ok) entry.reject(outcome.error);
      else if (wantsWrite(outcome)) {
        entry.write = writeOf(outcome);
        writing.push(entry);
      } else entry.resolve((outcome.value as { done: unknown }).done);
    });
  };

  const settleWrites = (batch: Pending[], outcomes: Outcome[]): void => {
    batch.forEach((entry, index) => {
      const outcome = outcomes[index]!;
      if (outcome.ok) entry.resolve(outcome.value);
      else entry.reject(outcome.error);
    });
  };

  const check = (batch: Pending[]): void => {
    let outcomes: Outcome[];
    try {
      outcomes = runChecks.deferred(batch.map((entry) => entry.check));
    } catch (error) {
      for (const entry of batch) entry.reject(error);
      return;
    }
    settleChecks(batch, outcomes, writes);
  };

  /** Checks and writes in one transaction; false when busy undid it, for the usual way instead. */
  const checkAndWrite = (batch: Pending[]): boolean => {
    let result: { checked: Outcome[]; written: Outcome[] };
    try {
      result = runChecksAndWrites.deferred(batch.map((entry) => entry.check));
    } catch (error) {
      if (isBusy(error)) {
        apartUntil = performance.now() + APART_AFTER_BUSY_MS;
        return false;
      }
      for (const entry of batch) entry.reject(error);
      return true;
    }
    const writing: Pending[] = [];
    settleChecks(batch, result.checked, writing);
    settleWrites(writing, result.written);
    return true;
  };

  const write = (): void => {
    const batch = writes;
    let outcomes: Outcome[];
    try {
      failFast();
      outcomes = runWrites.immediate(batch.map((entry) => entry.write!));
    } catch (error) {
      waitAgain();
      const now = performance.now();
      busySince ??= now;
      if (isBusy(error) && now - busySince < busyTimeoutMs) {
        // Still waiting: work that arrives meanwhile joins these writes, which try again soon.
        if (now - busySince < SPIN_MS) setImmediate(flush);
        else setTimeout(flush, 1);
        return;
      }
      writes = [];
      busySince = null;
      for (const entry of batch) entry.reject(error);
      return;
    }
    writes = [];
    busySince = null;
    settleWrites(batch, outcomes);
  };

  const flush = (): void => {
    if (unchecked.length > 0) {
      const batch = unchecked;
      unchecked = [];
      const together = writes.length === 0 && performance.now() >= apartUntil;
      if (!together || !checkAndWrite(batch)) check(batch);
    }
    if (writes.length > 0) write();
  };

  const flushNextTurn = (): void => {
    setImmediate(flush);
  };

  return <T>(check: () => Checked<T>) =>
    new Promise<T>((resolve, reject) => {
      // After the requests read in this turn of the event loop and the next one, so that they join
      // in: under load a commit then serves about a third more admissions, for a turn's wait. While
      // writes wait for the lock, their next try comes anyway.
      if (unchecked.length === 0 && writes.length === 0) setImmediate(flushNextTurn);
      unchecked.push({ check, resolve: resolve as (value: unknown) => void, reject });
    });
}

function wantsWrite(outcome: Outcome): boolean {
  return outcome.ok && 'write' in (outcome.value as Checked<unknown>);
}

function writeOf(outcome: Outcome): () => unknown {
  return (outcome as { value: { write: () => unknown } }).value.write;
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
