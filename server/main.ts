import { buildApp } from './app';
import { ConfigError, configFromEnv } from './config';
import { openDb } from './db';
import { demoLoginsFromEnv, demoLoginsMatch, isDemoDatabase, seedDemo } from './seed_demo';

async function main(): Promise<void> {
  const config = configFromEnv();
  const db = openDb(config.dbPath);

  let demo = false;
  const notes: string[] = [];
  if (config.seed === 'demo') {
    const logins = demoLoginsFromEnv();
    const seeded = await seedDemo(db, config.now().getTime(), logins);
    demo = isDemoDatabase(db);
    if (!demo) {
      notes.push('SEED=demo ignored: the database already holds data that is not the demo');
    } else if (seeded || (await demoLoginsMatch(db, logins))) {
      notes.push(`Demo logins: ${logins.email} / ${logins.password}, or the code ${logins.code}`);
    } else {
      notes.push('Demo logins: the ones this database was seeded with (DEMO_* differ now)');
    }
  }

  const app = buildApp({ ...config, db, demo });
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;
  console.log(`Ticketing API listening on ${url}`);
  if (config.publicOrigin === null && ['0.0.0.0', '::'].includes(config.host))
    console.log(`Links in replies point at this machine; set PUBLIC_ORIGIN for other clients`);
  for (const note of notes) console.log(note);
  if (demo) console.log(`Demo tickets: ${url}/demo/tickets`);

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration: ${error.message}` : error);
  process.exit(1);
});
