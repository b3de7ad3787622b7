/**
 * From the sign-in tap to the drawn events list, at 4x CPU in Chromium: the main thread's busy
 * time and its longest task, from a trace, for the demo company's few events and for a company of
 * 5,000, each beside a plain page that signs in, fetches the same reply and draws the same cards
 * (`anchor/events_anchor.html`), interleaved in the same run. Prints medians and the ratios.
 *
 *   npm run bench:signin   (RUNS, BENCH_EVENTS, BENCH_WEB_DIR as for bench:events; BENCH_TRACE=DIR
 *   keeps each run's trace there, to open in DevTools' performance panel: its samples of the
 *   JavaScript cost a long task as the profiler starts, so its figures are not to compare)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './browser';
import {
  actFor,
  ANCHOR,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type EventsBench,
  en,
  localContext,
  startEventsBench,
} from './events_company';
import { pauseAtRandom } from './render_measure';
import { median } from './stats';

const RUNS = Number(process.env.RUNS ?? 3);
const EVENTS = Number(process.env.BENCH_EVENTS ?? 5_000);
const CPU = 4;
const TRACE_DIR = process.env.BENCH_TRACE;

interface Busy {
  busyMs: number;
  longestMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The top-level tasks of the page's main thread in a trace. */
function mainThreadBusy(trace: Buffer): Busy {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const tasks = traceEvents.filter(
    (event) =>
      event.name === 'RunTask' &&
      event.ph === 'X' &&
      main.some((thread) => thread.pid === event.pid && thread.tid === event.tid),
  );
  const durations = tasks.map((task) => (task.dur ?? 0) / 1000);
  return {
    busyMs: durations.reduce((sum, ms) => sum + ms, 0),
    longestMs: Math.max(0, ...durations),
  };
}

/** Traces `tap`, then waits for the first card and a frame after it. */
async function traceTap(
  browser: Browser,
  page: Page,
  name: string,
  tap: () => Promise<void>,
): Promise<Busy> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await pauseAtRandom(page);
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      // The JavaScript's own samples, for the performance panel; they cost a little busy time.
      ...(TRACE_DIR === undefined ? [] : ['disabled-by-default-v8.cpu_profiler']),
    ],
  });
  await tap();
  await page.getByTestId('event-card').first().waitFor({ timeout: 60_000 });
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))');
  const trace = await browser.stopTracing();
  if (TRACE_DIR !== undefined) {
    mkdirSync(TRACE_DIR, { recursive: true });
    writeFileSync(path.join(TRACE_DIR, `${name}-${Date.now()}.json`), trace);
  }
  return mainThreadBusy(trace);
}

async function measureApp(browser: Browser, bench: EventsBench, company: number): Promise<Busy> {
  actFor(bench.dbPath, company);
  const context = await localContext(browser);
  const page = await context.newPage();
  await page.goto(bench.webOrigin);
  const login = page.getByTestId('auth-intro');
  await login.waitFor({ timeout: 20_000 });
  await login.getByLabel(en.email!, { exact: true }).fill(DEMO_EMAIL);
  await login.getByLabel(en.password!, { exact: true }).fill(DEMO_PASSWORD);
  // The signed-in screens' code is fetched while the login screen idles, as a user's would be.
  await page.waitForTimeout(2000);
  const busy = await traceTap(browser, page, `app-${company}`, () =>
    login.getByRole('button', { name: en.login }).click(),
  );
  await context.close();
  return busy;
}

async function measurePlain(browser: Browser, bench: EventsBench, company: number): Promise<Busy> {
  actFor(bench.dbPath, company);
  const context = await localContext(browser);
  const page = await context.newPage();
  await page.goto(`${bench.webOrigin}/${ANCHOR}?api=${encodeURIComponent(bench.apiOrigin)}`);
  const busy = await traceTap(browser, page, `plain-${company}`, () =>
    page.locator('#login').click(),
  );
  await context.close();
  return busy;
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const bench = await startEventsBench(EVENTS);
  try {
    const companies = [
      ['demo', bench.demo],
      [String(EVENTS), bench.big],
    ] as const;
    const samples = new Map<string, Busy[]>();
    const add = (key: string, busy: Busy) => samples.set(key, [...(samples.get(key) ?? []), busy]);
    for (let run = 0; run < RUNS; run++) {
      for (const [name, id] of companies) {
        add(`app ${name}`, await measureApp(browser, bench, id));
        add(`plain ${name}`, await measurePlain(browser, bench, id));
      }
    }
    const of = (key: string, pick: (busy: Busy) => number) => median(samples.get(key)!.map(pick));
    console.log(
      `\nSign-in tap to the drawn events list, ${CPU}x CPU, main thread from a trace, medians of ${RUNS}`,
    );
    console.log(
      `${'company'.padStart(8)} ${'page'.padStart(6)} ${'busy ms'.padStart(8)} ${'longest task ms'.padStart(16)}`,
    );
    for (const [name] of companies) {
      for (const kind of ['app', 'plain']) {
        const key = `${kind} ${name}`;
        console.log(
          `${name.padStart(8)} ${kind.padStart(6)} ${of(key, (b) => b.busyMs)
            .toFixed(0)
            .padStart(8)} ` +
            `${of(key, (b) => b.longestMs)
              .toFixed(0)
              .padStart(16)}`,
        );
      }
      const ratio = of(`app ${name}`, (b) => b.busyMs) / of(`plain ${name}`, (b) => b.busyMs);
      console.log(`${name.padStart(8)} ${'ratio'.padStart(6)} ${ratio.toFixed(2).padStart(8)}`);
    }
  } finally {
    await browser.close();
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
