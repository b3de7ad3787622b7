// Shared setup of the browser tests: the reference API on a fresh database, the web export served
// on 127.0.0.1, Chromium with every non-local request blocked and recorded, a local crash-report
// receiver.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { gunzipSync } from 'node:zlib';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { serveWeb } from '../../scripts/serve_web.mjs';
import { BROWSER_ARGS } from './browser_args';
import { fakeVideoCaptureArgs } from './fake_camera';
import { FaultProxy } from './fault_proxy';

const env = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run e2e"`);
  return value;
};

/** Where the web build sends its requests: the API, or the fault proxy in front of it. */
export const apiPort = Number(env('E2E_API_PORT'));
export const apiOrigin = `http://127.0.0.1:${apiPort}`;
let directApiOrigin = apiOrigin;

/** The API itself, past any fault proxy: for a test's own calls. */
export function apiUrl(path: string): string {
  return `${directApiOrigin}${path}`;
}
const reportPort = Number(env('E2E_REPORT_PORT'));

// The business web site the app opens pages of (the build's default origin).
export const websiteOrigin = process.env.EXPO_PUBLIC_WEBSITE_ORIGIN ?? 'https://www.brelvanto.test';

export const DEMO_EMAIL = 'demo@brelvanto.test';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_CODE = 'DEMO-2026';

export function isLocal(url: string): boolean {
  try {
    const { hostname, protocol } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return true;
  }
}

function isSitePage(url: string): boolean {
  try {
    return new URL(url).origin === new URL(websiteOrigin).origin;
  } catch {
    return false;
  }
}

/** A crash-report receiver on 127.0.0.1, used as the DSN's host. */
export class ReportReceiver {
  readonly events: Record<string, unknown>[] = [];
  private server: Server | undefined;

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      void readBody(req).then((body) => {
        this.record(body);
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(reportPort, '127.0.0.1', resolve));
  }

  private record(body: Buffer): void {
    let text: string;
    try {
      text = (body[0] === 0x1f ? gunzipSync(body) : body).toString('utf8');
    } catch {
      return;
    }
    // An envelope: a header line, then item header / payload pairs.
    const lines = text.split('\n');
    for (let i = 1; i + 1 < lines.length; i += 2) {
      try {
        const header = JSON.parse(lines[i]!) as { type?: string };
        if (header.type === 'event') this.events.push(JSON.parse(lines[i + 1]!));
      } catch {
        /* not an item pair */
      }
    }
  }

  fatalEvents(): Record<string, unknown>[] {
    return this.events.filter((event) => event.level === 'fatal');
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

export class Harness {
  browser!: Browser;
  webOrigin = '';
  readonly leaks: string[] = [];
  /** Pages of the business web site the app opened on purpose: aborted, but not leaks. */
  readonly sitePages: string[] = [];
  readonly reports = new ReportReceiver();
  private api: ChildProcess | undefined;
  private web: Server | undefined;
  private faultProxy: FaultProxy | undefined;
  /** The API's own port: the build's port, unless the fault proxy holds that one. */
  private apiListenPort = apiPort;

  /**
   * `apiEnv` is added to the API's settings (e.g. a database file). `fakeVideo`, called once the
   * API runs (so that it can use the demo tickets), returns a Y4M file that Chromium's fake camera
   * plays for every page of this browser. With `proxy`, a fault proxy takes the build's API port
   * and the API moves to a free one.
   */
  async start(
    options: { apiEnv?: Record<string, string>; fakeVideo?: () => Promise<string>; proxy?: boolean } = {},
  ): Promise<void> {
    this.web = (await serveWeb(env('E2E_WEB_DIR'), { host: '127.0.0.1', port: 0 })) as Server;
    this.webOrigin = `http://127.0.0.1:${(this.web.address() as AddressInfo).port}`;
    if (options.proxy) {
      this.apiListenPort = await freePort();
      directApiOrigin = `http://127.0.0.1:${this.apiListenPort}`;
      this.faultProxy = new FaultProxy(this.apiListenPort);
      await this.faultProxy.listen(apiPort);
    }
    await this.startApi(options.apiEnv);
    await this.reports.start();
    const video = options.fakeVideo ? await options.fakeVideo() : undefined;
    this.browser = await chromium.launch({
      executablePath: env('CHROMIUM_PATH'),
      headless: true,
      args: [...BROWSER_ARGS, ...(video ? fakeVideoCaptureArgs(video) : [])],
    });
  }

  /** The fault proxy between the app and the API; only with `start({ proxy: true })`. */
  get proxy(): FaultProxy {
    if (!this.faultProxy) throw new Error('start the harness with { proxy: true }');
    return this.faultProxy;
  }

  /** A fresh reference API with the demo data, reached on the port the app was built against. */
  async startApi(extraEnv: Record<string, string> = {}): Promise<void> {
    await this.stopApi();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        API_HOST: '127.0.0.1',
        API_PORT: String(this.apiListenPort),
        DB_PATH: ':memory:',
        SEED: 'demo',
        CORS_ORIGINS: this.webOrigin,
        // The links it writes lead back through the proxy, as the app reaches the API.
        ...(this.faultProxy ? { PUBLIC_ORIGIN: apiOrigin } : {}),
        ...extraEnv,
      },
    });
    this.api = child;
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`API did not start:\n${output}`)), 20_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(`:${this.apiListenPort}`)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`API exited with ${code}:\n${output}`));
      });
    });
  }

  async stopApi(): Promise<void> {
    const child = this.api;
    this.api = undefined;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  /** A browser context that blocks and records every request to another host. */
  async newContext(
    options: { locale?: string; timezoneId?: string; colorScheme?: 'light' | 'dark' } = {},
  ): Promise<BrowserContext> {
    const context = await this.browser.newContext({
      locale: options.locale ?? 'en-GB',
      timezoneId: options.timezoneId ?? 'Pacific/Chatham',
      colorScheme: options.colorScheme ?? 'light',
      viewport: { width: 412, height: 860 },
    });
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (isLocal(url)) return route.continue();
      if (isSitePage(url) && route.request().isNavigationRequest()) this.sitePages.push(url);
      else this.leaks.push(url);
      return route.abort('blockedbyclient');
    });
    return context;
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.faultProxy?.close();
    await this.stopApi();
    await new Promise<void>((resolve) => (this.web ? this.web.close(() => resolve()) : resolve()));
    await this.reports.stop();
  }
}

/** A device signed in through the login form, on the events destination. */
export async function signIn(
  harness: Harness,
  { locale }: { locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.newContext({ locale });
  const page = await context.newPage();
  await page.goto(harness.webOrigin);
  await signInOnPage(page);
  return { context, page };
}

/** Fills the login form, in the page's language, with the demo login; waits for the events. */
export async function signInOnPage(page: Page, texts = translations('en')): Promise<void> {
  const login = page.getByTestId('auth-intro');
  await login.waitFor({ timeout: 10_000 });
  await login.getByLabel(texts.email!, { exact: true }).fill(DEMO_EMAIL);
  await login.getByLabel(texts.password!, { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: texts.login }).click();
  await page.getByTestId('event-card').first().waitFor({ timeout: 10_000 });
}

/** Signs in against the API from outside the browser (for seeding a signed-in device). */
export async function loginToken(): Promise<string> {
  const res = await fetch(apiUrl('/mobile/login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`login failed: ${res.status}`);
  return body.token;
}

/**
 * Puts a token on the device the way the app keeps it: sealed with a non-extractable AES-GCM key
 * held in IndexedDB, the sealed text in local storage.
 */
export async function seedStoredToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (plain) => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('brelvanto-keys', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(key, 'token-key');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    const all = new Uint8Array(12 + sealed.length);
    all.set(iv);
    all.set(sealed, 12);
    localStorage.setItem('prefKeyUserToken', btoa(String.fromCharCode(...all)));
  }, token);
}

export interface A11yViolation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Waits until the page has not changed for a while (at most a few seconds): screens fade in by
 * script, and a contrast check halfway through a fade measures a colour nobody reads.
 */
export async function settled(page: Page, quietMs = 300, limitMs = 5000): Promise<void> {
  // A string, so that the compiler's name helpers (absent in the page) stay out of it.
  await page.evaluate(`new Promise((resolve) => {
    let timer;
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(finish, ${quietMs});
    });
    const cap = setTimeout(finish, ${limitMs});
    timer = setTimeout(finish, ${quietMs});
    function finish() {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(cap);
      resolve();
    }
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })`);
}

/** Runs axe-core on the page once it has settled; every violation it finds, of any impact. */
export async function a11yViolations(page: Page): Promise<A11yViolation[]> {
  await settled(page);
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document);
    return result.violations as {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: unknown[] }[];
    }[];
  });
  return violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? '',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
  }));
}

/** The serious and critical violations that axe-core finds once the page has settled. */
export async function seriousA11yViolations(page: Page): Promise<A11yViolation[]> {
  return (await a11yViolations(page)).filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
}

/** The texts of one translation file, read as the app bundles it. */
export function translations(locale: 'en' | 'pt'): Record<string, string> {
  return JSON.parse(readFileSync(`resources/translations/${locale}.json`, 'utf8')) as Record<string, string>;
}

/**
 * Notes in the page when an element with this test id first appears; `shownAt` reads it back, in
 * milliseconds from navigation start. Call before `page.goto`.
 */
export async function watchFirstShown(page: Page, testId: string): Promise<void> {
  await page.addInitScript((id) => {
    const w = window as unknown as { firstShown?: Record<string, number> };
    const shown = (w.firstShown ??= {});
    new MutationObserver(() => {
      if (shown[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) shown[id] = performance.now();
    }).observe(document, { subtree: true, childList: true });
  }, testId);
}

export function shownAt(page: Page, testId: string): Promise<number> {
  return page.evaluate((id) => (window as unknown as { firstShown: Record<string, number> }).firstShown[id]!, testId);
}
