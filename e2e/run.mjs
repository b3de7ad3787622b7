// Browser tests: finds (or on a root Debian machine installs) Chromium, builds the web export
// once against fixed local ports, then runs every e2e test file with node's test runner.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

import { exportWeb } from '../scripts/export_web.mjs';

function which(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  return which('chromium') ?? which('chromium-browser');
}

let chromium = findChromium();
if (!chromium && process.getuid?.() === 0 && which('apt-get')) {
  console.log("Chromium not found: installing Debian's chromium package ...");
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    'Chromium is needed for the browser tests: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const artifacts = process.env.E2E_ARTIFACTS ?? 'e2e/.artifacts';
const webDir = `${artifacts}/web`;
const portsFile = `${artifacts}/ports.json`;
mkdirSync(artifacts, { recursive: true });
const reuseBuild = process.env.E2E_SKIP_BUILD === '1' && existsSync(portsFile);

// The ports are baked into the build, so a reused build keeps the ports it was made for.
const { apiPort, reportPort } = reuseBuild
  ? JSON.parse(readFileSync(portsFile, 'utf8'))
  : { apiPort: await freePort(), reportPort: await freePort() };

if (!reuseBuild) {
  console.log(`Building the web app for the browser tests (API on 127.0.0.1:${apiPort}) ...`);
  await exportWeb({
    outputDir: webDir,
    env: {
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}`,
      EXPO_PUBLIC_SENTRY_DSN: `http://e2epublickey@127.0.0.1:${reportPort}/1`,
      EXPO_PUBLIC_SENTRY_ENVIRONMENT: 'e2e',
    },
  });
  writeFileSync(portsFile, JSON.stringify({ apiPort, reportPort }));
}

// node 20's test runner does not look for .ts files in a folder: name them.
const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync('e2e/tests')
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => `e2e/tests/${name}`);
if (files.length === 0) {
  console.error('No browser tests found in e2e/tests');
  process.exit(1);
}
// Node 20 holds each file, not each test, to --test-timeout. A browser file takes a minute or two;
// a hung one fails by name instead of holding the run until it is killed. Benchmarks and the
// screens run are no test files: they take as long as their samples.
const FILE_TIMEOUT_MS = 15 * 60_000;
const timeout = files.every((file) => file.endsWith('.test.ts'))
  ? [`--test-timeout=${FILE_TIMEOUT_MS}`]
  : [];
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...timeout, ...files],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_WEB_DIR: webDir,
      E2E_API_PORT: String(apiPort),
      E2E_REPORT_PORT: String(reportPort),
    },
  },
);
child.on('exit', (code) => process.exit(code ?? 1));
