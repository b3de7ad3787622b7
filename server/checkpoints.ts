import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

// Its own connection in its own thread: a checkpoint copies the log into the database file and
// waits for the disk, which on a request thread held up every reply behind it by tens of ms.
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
 * Checkpoints the write-ahead log of a database file from a worker thread, for every connection
 * to it that has `wal_autocheckpoint = 0`: one per file, whatever the number of processes serving
 * it. Returns what stops it; an in-memory database has no log.
 */
export function checkpointInBackground(file: string, intervalMs = 500): () => Promise<void> {
  if (file === ':memory:') return async () => {};
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: DRIVER, file, intervalMs },
  });
  worker.unref();
  worker.on('message', (message) => console.error(`WAL checkpoint failed: ${message}`));
  // Without checkpoints the log would grow without end: this thread takes them over.
  let fallback: { db: Database.Database; timer: NodeJS.Timeout } | undefined;
  worker.on('error', (error) => {
    console.error('WAL checkpoints in the background stopped, now taken here:', error);
    const db = new Database(file);
    const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), intervalMs);
    timer.unref();
    fallback = { db, timer };
  });
  let stopped: Promise<void> | undefined;
  return () =>
    (stopped ??= new Promise<void>((resolve) => {
      if (fallback !== undefined) {
        clearInterval(fallback.timer);
        fallback.db.close();
        return resolve();
      }
      worker.once('exit', () => resolve());
      // Waiting for it must keep the process alive until it has closed its connection.
      worker.ref();
      worker.postMessage('stop');
    }));
}
