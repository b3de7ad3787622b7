/*
 * Starts the API in one process or as a cluster. With a single worker, main opens the database,
 * seeds it if asked, starts the checkpoints and serves. With more, the primary prepares the
 * database, forks workers that run this same module, and watches over them. Each worker sends its
 * URL once it listens, and the primary announces the service when all have reported. SIGINT and
 * SIGTERM lead to an orderly stop in both modes.
 */
import cluster from 'node:cluster';
import { buildApp } from './app';
import { checkpointInBackground } from './checkpoints';
import { ConfigError, configFromEnv, type AppConfig } from './config';
import { openDb, type Db } from './db';
import { demoLoginsFromEnv, demoLoginsMatch, isDemoDatabase, seedDemo } from './seed_demo';

/** Seeds the demo when asked; returns whether the database is the demo's and what to tell. */
async function prepare(config: AppConfig, db: Db): Promise<{ demo: boolean; notes: string[] }> {
  const notes: string[] = [];
  if (config.seed !== 'demo') return { demo: false, notes };
  const logins = demoLoginsFromEnv();
  const seeded = await seedDemo(db, config.now().getTime(), logins);
  const demo = isDemoDatabase(db);
  // Decided after seeding, so a database filled just now is judged with its new contents. The
  // logins are compared only when this start did not seed.
  if (!demo) {
    notes.push('SEED=demo ignored: the database already holds data that is not the demo');
  } else if (seeded || (await demoLoginsMatch(db, logins))) {
    notes.push(`Demo logins: ${logins.email} / ${logins.password}, or the code ${logins.code}`);
  } else {
    notes.push('Demo logins: the ones this database was seeded with (DEMO_* differ now)');
  }
  return { demo, notes };
}

function announce(
  url: string,
  demo: boolean,
  notes: string[],
  config: AppConfig,
  extra = '',
): void {
  console.log(`Ticketing API listening on ${url}${extra}`);
  if (config.publicOrigin === null && ['0.0.0.0', '::'].includes(config.host))
    console.log(`Links in replies point at this machine; set PUBLIC_ORIGIN for other clients`);
  for (const note of notes) console.log(note);
  if (demo) console.log(`Demo tickets: ${url}/demo/tickets`);
}

/** The connection of a process that serves: the primary checkpoints the file for all of them. */
function openForServing(dbPath: string): Db {
  const db = openDb(dbPath);
  // This setting belongs to the connection, not to the file, so each serving process must make it.
  // With it off, commits here no longer trigger a checkpoint, and the write-ahead log keeps
  // growing unless the background checkpoints run.
  db.pragma('wal_autocheckpoint = 0');
  return db;
}

/** Serves the port from this process; resolves with the URL once listening. */
async function serve(
  config: AppConfig,
  db: Db,
  demo: boolean,
  stopCheckpoints = async (): Promise<void> => {},
): Promise<string> {
  const app = buildApp({ ...config, db, demo });
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // The bound address gives the real port, which differs from the configured one when that is 0
  // and the system picks a free port.
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: "::" becomes "[::]".
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    // The order matters: requests finish before their database connection closes, and checkpoints
    // stop last. The finally ends the process even if one of the steps rejects.
    app
      .close()
      .then(() => db.close())
      .then(stopCheckpoints)
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return `http://${host}:${port}`;
}

/** Seeds once, then forks the workers, which share the listening port through the primary. */
async function primary(config: AppConfig): Promise<void> {
  const db = openDb(config.dbPath);
  const { demo, notes } = await prepare(config, db);
  // The primary needs this connection only to prepare the data; each worker opens its own.
  db.close();
  const stopCheckpoints = checkpointInBackground(config.dbPath);

  const workers = Array.from({ length: config.workers }, () => cluster.fork());
  let closing = false;
  const stopAll = (code: number): void => {
    // Set before any worker is signalled, so the exit handler below does not take these expected
    // exits for lost workers.
    closing = true;
    const exit = (): void => {
      stopCheckpoints().finally(() => process.exit(code));
    };
    // exitCode stays null for a process ended by a signal, which isDead also detects. A dead
    // worker counted here would never emit exit again, and the countdown would not reach zero.
    const alive = workers.filter((worker) => worker.process.exitCode === null && !worker.isDead());
    if (alive.length === 0) return exit();
    let left = alive.length;
    for (const worker of alive) {
      worker.once('exit', () => {
        if (--left === 0) exit();
      });
      worker.process.kill('SIGTERM');
    }
  };
  for (const worker of workers) {
    worker.on('exit', (code, signal) => {
      if (closing) return;
      // A lost worker would leave its share of connections unserved: stop rather than limp.
      console.error(`Worker ${worker.process.pid} exited (${signal ?? code}); stopping`);
      stopAll(1);
    });
  }
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  // Waits for every worker. If one dies before reporting, its exit handler stops the whole
  // process, so this does not hang.
  const urls = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<string>((resolve) =>
          worker.on('message', (message: { listening?: string }) => {
            if (typeof message?.listening === 'string') resolve(message.listening);
          }),
        ),
    ),
  );
  const pids = workers.map((worker) => worker.process.pid).join(', ');
  announce(urls[0]!, demo, notes, config, ` with ${config.workers} workers (pids ${pids})`);
}

async function main(): Promise<void> {
  const config = configFromEnv();
  // Workers read the same configuration but are not primary, so they fall through to the serving
  // path below.
  if (config.workers > 1 && cluster.isPrimary) return primary(config);
  const db = openForServing(config.dbPath);
  if (cluster.isWorker) {
    // The primary has seeded; a worker only needs to know whether this is the demo.
    const demo = config.seed === 'demo' && isDemoDatabase(db);
    process.send!({ listening: await serve(config, db, demo) });
    return;
  }
  const { demo, notes } = await prepare(config, db);
  const stopCheckpoints = checkpointInBackground(config.dbPath);
  // serve is awaited before announce is called, so nothing is printed until the port is open.
  announce(await serve(config, db, demo, stopCheckpoints), demo, notes, config);
}

main().catch((error: unknown) => {
  // A configuration mistake prints its message alone; other errors are printed whole, with their
  // stack.
  console.error(error instanceof ConfigError ? `Configuration: ${error.message}` : error);
  process.exit(1);
});
