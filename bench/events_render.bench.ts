/**
 * The events list in Chromium: renders and scrolls a company with 5,000 events, next to the demo
 * company's handful measured in the same run, against the reference API. Prints the longest task
 * and the frames that missed their budget while the list appears and while it scrolls.
 *
 * Unthrottled, then at 4x CPU.
 *
 *   npx tsx bench/events_render.bench.ts   (BENCH_EVENTS to change the count, BENCH_WEB_DIR to
 *                                          keep the web build for the next run)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, Request } from 'playwright-core';

import { exportWeb } from '../scripts/export_web.mjs';
import { serveWeb } from '../scripts/serve_web.mjs';
import { launchChromium } from './browser';
import { longestTaskAfterReply, RECORDER, scrollThrough, takeMeasure } from './render_measure';

const EVENTS = Number(process.env.BENCH_EVENTS ?? 5_000);
const DEMO_EMAIL = 'demo@brelvanto.test';
const DEMO_PASSWORD = 'demo1234';
const CPU_RATES = [1, 4];
const en = JSON.parse(readFileSync('resources/translations/en.json', 'utf8')) as Record<
  string,
  string
>;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function startApi(port: number, dbPath: string, webOrigin: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      API_HOST: '127.0.0.1',
      API_PORT: String(port),
      DB_PATH: dbPath,
      SEED: 'demo',
      CORS_ORIGINS: webOrigin,
    },
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`:${port}`)) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`API exited with ${code}:\n${output}`)));
  });
}

/** A company of the demo user holding `count` events, all at a venue of the demo. */
function addBigCompany(dbPath: string, count: number): number {
  const db = new Database(dbPath);
  try {
    const company = Number(
      db
        .prepare("INSERT INTO companies (name, alias) VALUES ('Muitos Eventos', 'muitos-eventos')")
        .run().lastInsertRowid,
    );
    db.prepare(
      "INSERT INTO memberships (user_id, company_id, role) SELECT id, ?, 'admin' FROM users WHERE email = ?",
    ).run(company, DEMO_EMAIL);
    const venue = (db.prepare('SELECT id FROM venues LIMIT 1').get() as { id: number }).id;
    const insert = db.prepare(
      `INSERT INTO events (company_id, venue_id, name, starts_at, ends_at, cover_key, cover_hue)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const start = Date.now() + 86_400_000;
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const startsAt = start + i * 3_600_000;
        // Every seventh name wraps onto a second line, so the cards are not all alike.
        const name = `Noite Nº ${i + 1}${i % 7 === 0 ? ' — edição especial com convidados de São João da Madeira' : ''}`;
        insert.run(
          company,
          venue,
          name,
          startsAt,
          startsAt + 7_200_000,
          randomBytes(12).toString('base64url'),
          (i * 37) % 360,
        );
      }
    })();
    return company;
  } finally {
    db.close();
  }
}

async function measureCompany(
  browser: Browser,
  webOrigin: string,
  dbPath: string,
  companyId: number,
  cpu: number,
) {
  const db = new Database(dbPath);
  db.prepare('UPDATE users SET last_company_id = ?').run(companyId);
  db.close();
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 412, height: 860 },
  });
  await context.route('**/*', (route) =>
    /^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(route.request().url())
      ? route.continue()
      : route.abort(),
  );
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  let replyRequest: Request | undefined;
  page.on('response', (response) => {
    if (response.url().includes('/mobile/events')) replyRequest = response.request();
  });
  await page.goto(webOrigin);
  const login = page.getByTestId('auth-intro');
  await login.waitFor({ timeout: 20_000 });
  await login.getByLabel(en.email!, { exact: true }).fill(DEMO_EMAIL);
  await login.getByLabel(en.password!, { exact: true }).fill(DEMO_PASSWORD);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const appear = await takeMeasure(page, async () => {
    await login.getByRole('button', { name: en.login }).click();
    await page.getByTestId('event-card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
  });
  const afterReply = await longestTaskAfterReply(page, '/mobile/events');
  const scroll = await takeMeasure(page, async () => {
    await page.evaluate(scrollThrough('events-list'));
  });
  const cards = await page.getByTestId('event-card').count();
  // Asked again, as the page asked: a body the page took as a Blob is not kept for the tools.
  const replyBytes = replyRequest
    ? await context.request
        .get(replyRequest.url(), { headers: await replyRequest.allHeaders() })
        .then((response) => response.body())
    : undefined;
  await context.close();
  return { appear, afterReply, scroll, cards, replyBytes };
}

/**
 * The anchor: the longest task of a page that only fetches the same reply's bytes (as a file of
 * the web server) in the same browser at the same CPU rate. What the browser itself spends to
 * receive a reply that size is no part of the app's opening.
 */
async function measureBareFetch(
  browser: Browser,
  webOrigin: string,
  webDir: string,
  bytes: Buffer,
  cpu: number,
) {
  const file = 'bench-events-reply.json';
  writeFileSync(path.join(webDir, file), bytes);
  const context = await browser.newContext();
  // The same interception as the app's pages, which Playwright's network layer takes part in.
  await context.route('**/*', (route) => route.continue());
  const page = await context.newPage();
  await page.goto(`${webOrigin}/icon-192.png`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const longest = (await page.evaluate(`new Promise((resolve) => {
    const tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    fetch('/${file}', { cache: 'no-store' })
      .then((response) => response.arrayBuffer())
      .then(() => setTimeout(() => resolve(Math.max(0, ...tasks)), 300));
  })`)) as number;
  await context.close();
  rmSync(path.join(webDir, file), { force: true });
  return longest;
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const work = mkdtempSync(path.join(tmpdir(), 'brelvanto-render-bench-'));
  // BENCH_WEB_DIR keeps the build between runs (it is made for one API port, kept beside it).
  const keptDir = process.env.BENCH_WEB_DIR;
  const portFile = keptDir === undefined ? undefined : path.join(keptDir, 'bench-api-port');
  const isKept = portFile !== undefined && existsSync(portFile);
  const apiPort = isKept ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  let api: ChildProcess | undefined;
  let web: Server | undefined;
  try {
    const webDir = keptDir ?? path.join(work, 'web');
    if (!isKept) {
      console.log(`Building the web app (API on 127.0.0.1:${apiPort}) ...`);
      await exportWeb({
        outputDir: webDir,
        env: { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}` },
      });
      if (portFile !== undefined) writeFileSync(portFile, String(apiPort));
    }
    web = (await serveWeb(webDir, { host: '127.0.0.1', port: 0 })) as Server;
    const webOrigin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
    const dbPath = path.join(work, 'api.db');
    api = await startApi(apiPort, dbPath, webOrigin);
    const big = addBigCompany(dbPath, EVENTS);
    const demo = (() => {
      const db = new Database(dbPath);
      const row = db.prepare("SELECT id FROM companies WHERE alias = 'brelvanto'").get() as {
        id: number;
      };
      db.close();
      return row.id;
    })();

    const pad = (text: string | number, width: number) => String(text).padStart(width);
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : a > 0 ? 'inf' : '1.00');
    for (const cpu of CPU_RATES) {
      const baseline = await measureCompany(browser, webOrigin, dbPath, demo, cpu);
      const many = await measureCompany(browser, webOrigin, dbPath, big, cpu);
      const bare = many.replyBytes
        ? await measureBareFetch(browser, webOrigin, webDir, many.replyBytes, cpu)
        : undefined;
      const rate = cpu === 1 ? 'unthrottled' : `${cpu}x CPU`;
      console.log(
        `\nEvents list in Chromium, ${rate}: ${EVENTS} events against the demo company's few, same run`,
      );
      console.log(
        `${pad('phase', 8)} ${pad('company', 10)} ${pad('cards in DOM', 13)} ${pad('longest task ms', 16)} ` +
          `${pad('long tasks', 11)} ${pad('frames', 7)} ${pad('missed', 7)} ${pad('elapsed ms', 11)}`,
      );
      for (const phase of ['appear', 'scroll'] as const) {
        for (const [name, run] of [
          ['demo', baseline],
          [String(EVENTS), many],
        ] as const) {
          const m = run[phase];
          console.log(
            `${pad(phase, 8)} ${pad(name, 10)} ${pad(run.cards, 13)} ${pad(m.longestTaskMs.toFixed(0), 16)} ` +
              `${pad(m.longTasks, 11)} ${pad(m.frames, 7)} ${pad(m.missedFrames, 7)} ${pad(m.elapsedMs, 11)}`,
          );
        }
        const a = baseline[phase];
        const b = many[phase];
        console.log(
          `${pad(phase, 8)} ${pad('ratio', 10)} ${pad('', 13)} ${pad(ratio(b.longestTaskMs, a.longestTaskMs), 16)} ` +
            `${pad('', 11)} ${pad('', 7)} ${pad(ratio(b.missedFrames / Math.max(1, b.frames), a.missedFrames / Math.max(1, a.frames)), 7)}`,
        );
      }
      const verdict = (ms: number) => `${ms.toFixed(0)} ms (${ms <= 50 ? 'within' : 'over'} 50 ms)`;
      console.log(
        `Longest task with ${EVENTS} events, ${rate}: opening ${verdict(many.appear.longestTaskMs)}, ` +
          `scrolling ${verdict(many.scroll.longestTaskMs)}`,
      );
      // The opening above includes the sign-in; this is the list's own part, from its reply.
      console.log(
        `Longest task from the events reply to the drawn list, ${rate}: ${EVENTS} events ` +
          `${verdict(many.afterReply)}, demo ${verdict(baseline.afterReply)}`,
      );
      if (bare !== undefined) {
        console.log(
          `Anchor, a bare fetch of the same ${many.replyBytes?.length} bytes, ${rate}: longest task ` +
            `${bare.toFixed(0)} ms`,
        );
      }
    }
  } finally {
    await browser.close();
    api?.kill('SIGTERM');
    await new Promise<void>((resolve) => (web ? web.close(() => resolve()) : resolve()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
