// The web app's first screen against a plain HTML page of the same look (the logo on black, no
// script), both served by the demo's web server in the same run, in fresh browser contexts:
// unthrottled, at 4x CPU, and at 4x CPU with slow 4G. Prints the median and spread of the time to
// the e-mail field, the largest contentful paint and the bytes, and the ratios to the plain page.
// Then a repeat start (a second visit, from the service worker's copy) at 4x CPU with slow 4G, or
// REPEAT's condition, against a first start unthrottled, every export interleaved; then, for each
// script, how much of it has run by the time the e-mail field shows (Chromium's coverage), which
// tells where V8's eager-compile hint pays.
//
// Run: npm run bench:web            (builds the web export first)
//      npm run bench:web -- DIR...  (measures existing exports, interleaved)
//      RUNS=9 ONLY='4x CPU + slow 4G' npm run bench:web -- DIR   (ONLY=repeat or ONLY=coverage too)
//      ONLY=repeat REPEAT='4x CPU' npm run bench:web -- DIR...
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { exportWeb } from '../scripts/export_web.mjs';
import { serveWeb } from '../scripts/serve_web.mjs';
import { launchChromium } from './browser';
import { median } from './stats';

const RUNS = Number(process.env.RUNS ?? 5);
// One condition by its name, such as ONLY='4x CPU + slow 4G'.
const ONLY = process.env.ONLY;
// The repeat start's condition, such as REPEAT='4x CPU'.
const REPEAT = process.env.REPEAT ?? '4x CPU + slow 4G';
// The launcher's pause, which the e-mail field's goal allows for.
const LAUNCHER_PAUSE_MS = 1000;

interface Condition {
  name: string;
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const CONDITIONS: Condition[] = [
  { name: 'unthrottled', cpu: 1 },
  { name: '4x CPU', cpu: 4 },
  {
    name: '4x CPU + slow 4G',
    cpu: 4,
    // 150 ms round trip, 1.6 Mb/s down, 750 kb/s up; throughputs are in bytes per second.
    network: {
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    },
  },
];

interface Sample {
  readyMs: number;
  lcpMs: number;
  bytes: number;
  /** Of the scripts alone, as they came over the wire. */
  jsBytes: number;
}

// What the probe logs once the element is there. Waiting for it rather than polling the page keeps
// the driver's own script, which takes about 0.1 s at 4x CPU, off the page's main thread while the
// page starts.
const READY = 'web-start: ready';

// Recorded in the page from navigation start: when the marked element is first painted, and the
// latest largest-contentful-paint candidate.
const PROBE = `(() => {
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const check = () => {
    if (window.__readyAt !== undefined) return;
    const el = document.querySelector(window.__readySelector);
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    if (el.tagName === 'IMG' && !el.complete) return;
    window.__readyAt = -1;
    requestAnimationFrame(() => {
      window.__readyAt = performance.now();
      console.debug(${JSON.stringify(READY)});
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', check, true);
})()`;

/** The plain page: the launcher's look in HTML alone. */
function writePlainPage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'web-start-plain-'));
  copyFileSync('resources/images/brelvanto-logo.png', join(dir, 'logo.png'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Plain</title>
<style>html,body{margin:0;height:100%;background:#000}
img{position:fixed;inset:32px;width:calc(100% - 64px);height:calc(100% - 64px);object-fit:contain}</style>
</head><body><img id="logo" src="/logo.png" alt="Brelvanto" /></body></html>`,
  );
  return dir;
}

// Requests to any host but loopback, which the page must never make.
const foreign = new Set<string>();

/** A first visit that leaves the app's service worker active, with everything it keeps. */
async function visitOnce(context: BrowserContext, url: string, selector: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(selector).waitFor({ timeout: 60_000 });
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
  await page.close();
}

/** A first start with nothing cached, or with `repeat` a second one after a visit. */
async function measure(
  browser: Browser,
  url: string,
  selector: string,
  condition: Condition,
  { repeat = false } = {},
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-GB',
  });
  try {
    if (repeat) await visitOnce(context, url, selector);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (!repeat) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    }
    let bytes = 0;
    let jsBytes = 0;
    const scripts = new Set<string>();
    cdp.on(
      'Network.responseReceived',
      ({ requestId, type }) => type === 'Script' && scripts.add(requestId),
    );
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      bytes += encodedDataLength;
      if (scripts.has(requestId)) jsBytes += encodedDataLength;
    });
    cdp.on('Network.requestWillBeSent', ({ request }) => {
      const { protocol, hostname } = new URL(request.url);
      if (protocol.startsWith('http') && hostname !== '127.0.0.1' && hostname !== 'localhost') {
        foreign.add(request.url);
      }
    });
    await page.addInitScript(`window.__readySelector = ${JSON.stringify(selector)};${PROBE}`);
    const ready = page.waitForEvent('console', {
      predicate: (message) => message.text() === READY,
      timeout: 120_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await ready;
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __readyAt?: number; __lcp: number };
        return w.__readyAt! > 0 && w.__lcp > 0;
      },
      null,
      { timeout: 120_000, polling: 50 },
    );
    // The first screen's fonts are part of what it costs.
    await page.evaluate(() => document.fonts.ready);
    const [readyBytes, readyJsBytes] = [bytes, jsBytes];
    const { readyMs, lcpMs } = await page.evaluate(() => {
      const w = window as unknown as { __readyAt: number; __lcp: number };
      return { readyMs: w.__readyAt, lcpMs: w.__lcp };
    });
    return { readyMs, lcpMs, bytes: readyBytes, jsBytes: readyJsBytes };
  } finally {
    await context.close();
  }
}

interface ScriptCoverage {
  url: string;
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
}

/**
 * For each script the page has run by the time the e-mail field shows: how many of its functions
 * ran, and the share of its bytes in functions that ran (the innermost function of each byte).
 */
async function startUpCoverage(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    await page.goto(url);
    await page.locator('[data-testid="email"]').waitFor({ timeout: 60_000 });
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as {
      result: ScriptCoverage[];
    };
    return result
      .filter((script) => new URL(script.url || 'about:blank').pathname.startsWith('/_expo/'))
      .map((script) => {
        const ranges = script.functions
          .flatMap((fn) => fn.ranges.slice(0, 1))
          .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
        const ran = new Uint8Array(Math.max(0, ...ranges.map((range) => range.endOffset)));
        for (const range of ranges)
          ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
        return {
          name: basename(new URL(script.url).pathname),
          functions: ranges.length,
          ranFunctions: ranges.filter((range) => range.count > 0).length,
          ranShare: ran.reduce((sum, byte) => sum + byte, 0) / Math.max(1, ran.length),
        };
      });
  } finally {
    await context.close();
  }
}

const ms = (values: number[]) =>
  `${(median(values) / 1000).toFixed(2)} s (${(Math.min(...values) / 1000).toFixed(2)}-${(Math.max(...values) / 1000).toFixed(2)})`;
const kb = (values: number[]) => `${Math.round(median(values) / 1000)} kB`;

/** The exports to measure: the ones named, or a fresh build of this tree. */
async function exportsToMeasure(): Promise<{ dirs: string[]; built?: string }> {
  const named = process.argv.slice(2);
  if (named.length > 0) return { dirs: named };
  const built = mkdtempSync(join(tmpdir(), 'web-start-dist-'));
  console.log('Building the web export ...');
  await exportWeb({ outputDir: built });
  return { dirs: [built], built };
}

async function main(): Promise<void> {
  const { dirs, built } = await exportsToMeasure();
  const plainDir = writePlainPage();
  const servers: Server[] = [];
  const serve = async (dir: string) => {
    const server = (await serveWeb(dir, { host: '127.0.0.1', port: 0 })) as Server;
    servers.push(server);
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  };
  const apps = await Promise.all(
    dirs.map(async (dir) => ({ name: basename(dir), url: await serve(dir) })),
  );
  const plainUrl = await serve(plainDir);
  const browser = await launchChromium();
  try {
    console.log(`${RUNS} cold runs each; median (min-max)\n`);
    for (const condition of CONDITIONS.filter((c) => !ONLY || c.name === ONLY)) {
      const appRuns: Sample[][] = apps.map(() => []);
      const plainRuns: Sample[] = [];
      // Interleaved, so that every page sees the same load on the machine.
      for (let i = 0; i < RUNS; i++) {
        for (const [index, app] of apps.entries()) {
          appRuns[index]!.push(await measure(browser, app.url, '[data-testid="email"]', condition));
        }
        plainRuns.push(await measure(browser, plainUrl, '#logo', condition));
      }
      const plainLcp = median(plainRuns.map((s) => s.lcpMs));
      console.log(`${condition.name}`);
      for (const [index, app] of apps.entries()) {
        const runs = appRuns[index]!;
        const ready = median(runs.map((s) => s.readyMs));
        const lcp = median(runs.map((s) => s.lcpMs));
        console.log(
          `  ${app.name}  e-mail field ${ms(runs.map((s) => s.readyMs))}, LCP ${ms(runs.map((s) => s.lcpMs))}, ${kb(runs.map((s) => s.bytes))}, JS ${kb(runs.map((s) => s.jsBytes))}`,
        );
        console.log(
          `    LCP ratio ${(lcp / plainLcp).toFixed(2)} (goal <= 1.2); e-mail field - 1 s pause = ${((ready - LAUNCHER_PAUSE_MS) / plainLcp).toFixed(2)} x plain LCP (goal <= 2)`,
        );
      }
      console.log(
        `  plain logo  ${ms(plainRuns.map((s) => s.readyMs))}, LCP ${ms(plainRuns.map((s) => s.lcpMs))}, ${kb(plainRuns.map((s) => s.bytes))}\n`,
      );
    }
    if (!ONLY || ONLY === 'repeat') {
      const unthrottled = CONDITIONS[0]!;
      const slow = CONDITIONS.find((c) => c.name === REPEAT);
      if (!slow) throw new Error(`REPEAT names no condition: ${REPEAT}`);
      const firstRuns: Sample[][] = apps.map(() => []);
      const repeatRuns: Sample[][] = apps.map(() => []);
      for (let i = 0; i < RUNS; i++) {
        for (const [index, app] of apps.entries()) {
          firstRuns[index]!.push(
            await measure(browser, app.url, '[data-testid="email"]', unthrottled),
          );
          repeatRuns[index]!.push(
            await measure(browser, app.url, '[data-testid="email"]', slow, { repeat: true }),
          );
        }
      }
      console.log(`repeat start, ${slow.name}, against a first start ${unthrottled.name}`);
      for (const [index, app] of apps.entries()) {
        const [first, again] = [firstRuns[index]!, repeatRuns[index]!];
        console.log(
          `  ${app.name}  repeat e-mail field ${ms(again.map((s) => s.readyMs))}, LCP ${ms(again.map((s) => s.lcpMs))}, ${kb(again.map((s) => s.bytes))}`,
        );
        console.log(
          `  ${app.name}  first  e-mail field ${ms(first.map((s) => s.readyMs))}, LCP ${ms(first.map((s) => s.lcpMs))}, ${kb(first.map((s) => s.bytes))}`,
        );
        const ratio = median(again.map((s) => s.readyMs)) / median(first.map((s) => s.readyMs));
        console.log(`    ratio ${ratio.toFixed(2)} (goal <= 1.2)`);
      }
      console.log();
    }
    if (!ONLY || ONLY === 'coverage') {
      console.log('functions run by the time the e-mail field shows, unthrottled');
      for (const app of apps) {
        for (const script of await startUpCoverage(browser, app.url)) {
          console.log(
            `  ${app.name}  ${script.name}: ${script.ranFunctions} of ${script.functions} functions, ${Math.round(script.ranShare * 100)}% of the bytes`,
          );
        }
      }
    }
    if (foreign.size > 0) throw new Error(`requests to other hosts: ${[...foreign].join(', ')}`);
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    rmSync(plainDir, { recursive: true, force: true });
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
