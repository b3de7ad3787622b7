// Drawing the report in Chromium for replies with thousands of promoters and latest check-ins,
// against a reply of the demo's size measured in the same run: the longest main-thread task and
// the blocking time (the part of each task beyond 50 ms) from the report's tab, through its reply,
// to the drawn report, then while flicking through it; and apart, the longest task of choosing
// the event, which brings on the check-in page. The reply comes from the reference API, with its
// body swapped for a generated one of the given size, and is held until the tab is open.
//
// Run: npm run bench:render          (builds the web export first)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

import type { Page } from 'playwright-core';

import { exportWeb } from '../scripts/export_web.mjs';
import { findChromium } from './browser';
import { statisticsReply } from './statistics_reply';
import { median } from './stats';

const RUNS = Number(process.env.RUNS ?? 3);
const BASELINE = 20;
// The client reads at most 4 MB of a reply: about 14 000 of each.
const SIZES = [BASELINE, 1_000, 10_000];
const CPU_RATES = [1, 4];
const ARTIFACTS = 'bench/.artifacts/statistics_render';
// A finger's tap: down and up a moment apart, each in a task of its own as on a phone. An instant
// click puts both, and the pointer's move, into one task that no tap gives. TAP_MS=0 for that.
const TAP = { delay: Number(process.env.TAP_MS ?? 60) };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A web build against fixed local ports, kept between runs while its inputs do not change; or, with
 * BENCH_WEB_DIR, a build the events bench kept (to compare builds of two versions in one session).
 */
async function prepareBuild(): Promise<void> {
  const kept = process.env.BENCH_WEB_DIR;
  if (kept !== undefined) {
    Object.assign(process.env, {
      E2E_WEB_DIR: kept,
      E2E_API_PORT: readFileSync(`${kept}/bench-api-port`, 'utf8').trim(),
      E2E_REPORT_PORT: String(await freePort()),
      CHROMIUM_PATH: findChromium(),
    });
    return;
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  const portsFile = `${ARTIFACTS}/ports.json`;
  const ports = existsSync(portsFile)
    ? (JSON.parse(readFileSync(portsFile, 'utf8')) as { apiPort: number; reportPort: number })
    : { apiPort: await freePort(), reportPort: await freePort() };
  writeFileSync(portsFile, JSON.stringify(ports));
  await exportWeb({
    outputDir: `${ARTIFACTS}/web`,
    env: { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${ports.apiPort}` },
    reuse: true,
  });
  Object.assign(process.env, {
    E2E_WEB_DIR: `${ARTIFACTS}/web`,
    E2E_API_PORT: String(ports.apiPort),
    E2E_REPORT_PORT: String(ports.reportPort),
    CHROMIUM_PATH: findChromium(),
  });
}

// Every long task from the page's start, in the page.
const PROBE = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface Tasks {
  longest: number;
  blocking: number;
  /** The longest task begun once the report's reply was in: its decoding and drawing. */
  afterReply: number;
}

async function tasksSince(page: Page, since: number): Promise<Tasks> {
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(300);
  const { tasks, replyAt } = await page.evaluate((from) => {
    const replies = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/mobile/statistics'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    return {
      tasks: (window as unknown as { __tasks: [number, number][] }).__tasks.filter(
        ([start]) => start >= from,
      ),
      replyAt: Math.max(from, ...replies),
    };
  }, since);
  // Marks where the next window begins, so that this one's tasks are not counted in it.
  await page.evaluate(() => ((window as unknown as { __tasks: unknown[] }).__tasks.length = 0));
  return {
    longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
    blocking: tasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
    afterReply: Math.max(
      0,
      ...tasks.filter(([start]) => start >= replyAt).map(([, duration]) => duration),
    ),
  };
}

async function main(): Promise<void> {
  await prepareBuild();
  const { Harness, DEMO_EMAIL, DEMO_PASSWORD, translations } =
    await import('../e2e/support/harness');
  const en = translations('en');
  const harness = new Harness();
  await harness.start();
  const bodies = new Map(
    SIZES.map((size) => [
      size,
      JSON.stringify(statisticsReply(size, `http://127.0.0.1:${process.env.E2E_API_PORT}`)),
    ]),
  );

  async function measure(
    size: number,
    cpu: number,
  ): Promise<{ choose: Tasks; open: Tasks; scroll: Tasks; rows: number }> {
    const context = await harness.newContext();
    // The report's reply is held until its tab is open: the check-in page that choosing the
    // event brings on is measured apart, and the report is drawn on the stage.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    try {
      await context.route('**/mobile/statistics?**', async (route) => {
        await released;
        const response = await route.fetch();
        const body = bodies.get(size)!;
        // The length is the new body's, as the API would declare it.
        const headers = {
          ...response.headers(),
          'content-length': String(Buffer.byteLength(body)),
        };
        await route.fulfill({ response, body, headers });
      });
      const page = await context.newPage();
      await page.addInitScript(PROBE);
      await page.goto(harness.webOrigin);
      const login = page.getByTestId('auth-intro');
      await login.getByLabel(en.email!, { exact: true }).fill(DEMO_EMAIL);
      await login.getByLabel(en.password!, { exact: true }).fill(DEMO_PASSWORD);
      await login.getByRole('button', { name: en.login }).click();
      await page.getByTestId('event-card').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

      const chosenAt = await page.evaluate(() => performance.now());
      await page.getByTestId('event-card').first().click(TAP);
      await page.getByTestId('checkin-screen').waitFor({ state: 'visible' });
      // The camera's start and the rest of the check-in page's coming on.
      await page.waitForTimeout(1500);
      const choose = await tasksSince(page, chosenAt);

      const openedAt = await page.evaluate(() => performance.now());
      await page.getByRole('tab', { name: en.report, exact: true }).click(TAP);
      const report = page.getByTestId('statistics-screen');
      await report.getByLabel(en.a11y_loading!).waitFor({ state: 'visible' });
      release();
      await report
        .getByTestId('statistics-entry')
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 });
      const open = await tasksSince(page, openedAt);

      const list = report.getByTestId('statistics-list');
      await list.hover();
      const scrolledAt = await page.evaluate(() => performance.now());
      // A fast reader's flicks: 40 wheel steps of 1500 px, or to the end of a short report.
      for (let step = 0; step < 40; step++) {
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(16);
      }
      const scroll = await tasksSince(page, scrolledAt);
      const rows = await report
        .locator('[data-testid="statistics-promoter"], [data-testid="statistics-entry"]')
        .count();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { choose, open, scroll, rows };
    } finally {
      await context.close();
    }
  }

  const pad = (text: string | number, width: number) => String(text).padStart(width);
  try {
    for (const cpu of CPU_RATES) {
      console.log(
        `\n${cpu === 1 ? 'unthrottled' : `${cpu}x CPU`}: median of ${RUNS} runs; ratios against ${BASELINE} promoters and check-ins`,
      );
      console.log(
        `${pad('size', 7)} ${pad('open longest ms', 16)} ${pad('ratio', 6)} ${pad('blocking ms', 12)} ` +
          `${pad('scroll longest ms', 18)} ${pad('ratio', 6)} ${pad('rows in DOM', 12)} ` +
          `${pad('after reply ms', 15)} ${pad('choose event ms', 16)}`,
      );
      let base: { open: number; scroll: number } | undefined;
      for (const size of SIZES) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await measure(size, cpu));
        const open = median(runs.map((r) => r.open.longest));
        const scroll = median(runs.map((r) => r.scroll.longest));
        base ??= { open, scroll };
        // A run without any long task counts as 50 ms, the threshold, so ratios stay finite.
        const ratio = (value: number, baseline: number) =>
          (Math.max(value, 50) / Math.max(baseline, 50)).toFixed(2);
        console.log(
          `${pad(size, 7)} ${pad(open.toFixed(0), 16)} ${pad(ratio(open, base.open), 6)} ` +
            `${pad(median(runs.map((r) => r.open.blocking)).toFixed(0), 12)} ${pad(scroll.toFixed(0), 18)} ` +
            `${pad(ratio(scroll, base.scroll), 6)} ${pad(median(runs.map((r) => r.rows)), 12)} ` +
            `${pad(median(runs.map((r) => r.open.afterReply)).toFixed(0), 15)} ` +
            `${pad(median(runs.map((r) => r.choose.longest)).toFixed(0), 16)}`,
        );
      }
    }
  } finally {
    await harness.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
