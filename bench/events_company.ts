// What the events benches share: the web build, its server, the reference API with the demo data
// and a company of many events, and the company the demo user acts for.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { BrowserContext } from 'playwright-core';

import { exportWeb } from '../scripts/export_web.mjs';
import { serveWeb } from '../scripts/serve_web.mjs';

export const DEMO_EMAIL = 'demo@brelvanto.test';
export const DEMO_PASSWORD = 'demo1234';
export const en = JSON.parse(readFileSync('resources/translations/en.json', 'utf8')) as Record<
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
export function addBigCompany(dbPath: string, count: number): number {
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

export interface EventsBench {
  webOrigin: string;
  webDir: string;
  apiOrigin: string;
  dbPath: string;
  /** The company of many events and the demo's own. */
  big: number;
  demo: number;
  close(): Promise<void>;
}

/** Builds (or, with BENCH_WEB_DIR, reuses) the web app and starts it with the API. */
export async function startEventsBench(events: number): Promise<EventsBench> {
  const work = mkdtempSync(path.join(tmpdir(), 'brelvanto-render-bench-'));
  // BENCH_WEB_DIR keeps the build between runs (it is made for one API port, kept beside it).
  const keptDir = process.env.BENCH_WEB_DIR;
  const portFile = keptDir === undefined ? undefined : path.join(keptDir, 'bench-api-port');
  const isKept = portFile !== undefined && existsSync(portFile);
  const apiPort = isKept ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  const webDir = keptDir ?? path.join(work, 'web');
  if (!isKept) {
    console.log(`Building the web app (API on 127.0.0.1:${apiPort}) ...`);
    await exportWeb({
      outputDir: webDir,
      env: { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}` },
    });
    if (portFile !== undefined) writeFileSync(portFile, String(apiPort));
  }
  // The anchor page beside the app, from the same server.
  copyFileSync(
    path.join(import.meta.dirname, 'anchor', 'events_anchor.html'),
    path.join(webDir, ANCHOR),
  );
  const web = (await serveWeb(webDir, { host: '127.0.0.1', port: 0 })) as Server;
  const webOrigin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  const dbPath = path.join(work, 'api.db');
  let api: ChildProcess | undefined;
  try {
    api = await startApi(apiPort, dbPath, webOrigin);
  } catch (error) {
    web.close();
    throw error;
  }
  const big = addBigCompany(dbPath, events);
  const db = new Database(dbPath);
  const demo = (
    db.prepare("SELECT id FROM companies WHERE alias = 'brelvanto'").get() as { id: number }
  ).id;
  db.close();
  return {
    webOrigin,
    webDir,
    apiOrigin: `http://127.0.0.1:${apiPort}`,
    dbPath,
    big,
    demo,
    async close() {
      api?.kill('SIGTERM');
      await new Promise<void>((resolve) => web.close(() => resolve()));
      rmSync(path.join(webDir, ANCHOR), { force: true });
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The anchor page's file name in the web build. */
export const ANCHOR = 'bench-events-anchor.html';

/** The demo user next signs in acting for `companyId`. */
export function actFor(dbPath: string, companyId: number): void {
  const db = new Database(dbPath);
  db.prepare('UPDATE users SET last_company_id = ?').run(companyId);
  db.close();
}

/** A context that reaches only this machine. */
export async function localContext(
  browser: { newContext: (options: object) => Promise<BrowserContext> },
  options: object = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 412, height: 860 },
    ...options,
  });
  await context.route('**/*', (route) =>
    /^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(route.request().url())
      ? route.continue()
      : route.abort(),
  );
  return context;
}
