import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

// Its own connection in its own thread: a checkpoint copies the log into the database file and
// waits for the disk, which on the request thread held up every reply behind it by tens of ms.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error));
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Checkpoints the write-ahead log of a database file from a worker thread instead of at the
 * commits of this connection. Returns what stops it; an in-memory database has no log.
 */
export function checkpointInBackground(db: Db, intervalMs = 500): () => Promise<void> {
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return async () => {};
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: DRIVER, file: db.name, intervalMs },
  });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  const restore = (): void => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('message', (message) => console.error(`WAL checkpoint failed: ${message}`));
  // Without the worker the log would grow without end: commits checkpoint it again.
  worker.on('error', (error) => {
    console.error('WAL checkpoints in the background stopped:', error);
    restore();
  });
  let stopped: Promise<void> | undefined;
  return () =>
    (stopped ??= new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      // Waiting for it must keep the process alive until it has closed its connection.
      worker.ref();
      worker.postMessage('stop');
    }).then(restore));
}
