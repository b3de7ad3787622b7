// The demo: the reference API on a fresh demo database and the web app built against it, both on
// 127.0.0.1. Ctrl-C stops everything this started.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';

import { exportWeb } from './export_web.mjs';
import { serveWeb } from './serve_web.mjs';

const apiPort = Number(process.env.API_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8080);
for (const [name, port] of [['API_PORT', apiPort], ['WEB_PORT', webPort]]) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535`);
    process.exit(2);
  }
}
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const webOrigins = [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`];

console.log(`Building the web app against ${apiOrigin} (kept when nothing changed) ...`);
const built = await exportWeb({ outputDir: 'dist', env: { EXPO_PUBLIC_API_BASE_URL: apiOrigin }, reuse: true });
if (!built) console.log('Nothing the web app is built from has changed: serving the last build in dist/.');

mkdirSync('server/data', { recursive: true });
const dbPath = 'server/data/demo.db';
for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });

const api = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    API_HOST: '127.0.0.1',
    API_PORT: String(apiPort),
    DB_PATH: dbPath,
    SEED: 'demo',
    CORS_ORIGINS: webOrigins.join(','),
  },
});

let stopping = false;
const web = await serveWeb('dist', { host: '127.0.0.1', port: webPort });

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  web.close();
  web.closeAllConnections();
  api.kill('SIGTERM');
  api.once('exit', () => process.exit(code));
  setTimeout(() => process.exit(code), 3000);
}

api.on('exit', (code) => {
  if (!stopping) {
    console.error(`The API stopped (exit code ${code}).`);
    stop(1);
  }
});
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

console.log(`\nThe app: ${webOrigins[0]}/  (API ${apiOrigin}, demo tickets ${apiOrigin}/demo/tickets)`);
console.log('Press Ctrl-C to stop.');
