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
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Request } from 'playwright-core';

import { launchChromium } from './browser';
import {
  actFor,
  ANCHOR,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  en,
  localContext,
  startEventsBench,
} from './events_company';
import {
  longestTaskAfterReply,
  type Measure,
  RECORDER,
  scrollThrough,
  pauseAtRandom,
  takeMeasure,
} from './render_measure';

const EVENTS = Number(process.env.BENCH_EVENTS ?? 5_000);
const CPU_RATES = [1, 4];

async function measureCompany(
  browser: Browser,
  webOrigin: string,
  dbPath: string,
  companyId: number,
  cpu: number,
) {
  actFor(dbPath, companyId);
  const context = await localContext(browser);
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
  await pauseAtRandom(page);
  const scroll = await takeMeasure(page, async () => {
    await page.evaluate(scrollThrough('events-list'));
  });
  const cards = await page.getByTestId('event-card').count();
  // Asked again, as the page asked: a body handed to the parser's worker is not kept for the tools.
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

/**
 * The scrolling baseline: the same reply drawn by a plain virtual list of the same cards in plain
 * HTML (`anchor/events_anchor.html`), scrolled the same way in the same browser and CPU rate.
 */
async function measurePlainList(
  browser: Browser,
  webOrigin: string,
  webDir: string,
  bytes: Buffer,
  cpu: number,
): Promise<Measure> {
  const file = 'bench-events-list-reply.json';
  writeFileSync(path.join(webDir, file), bytes);
  const context = await localContext(browser);
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  await page.goto(`${webOrigin}/${ANCHOR}?reply=/${file}`);
  await page.getByTestId('event-card').first().waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await pauseAtRandom(page);
  const scroll = await takeMeasure(page, () => page.evaluate(scrollThrough('events-list')));
  await context.close();
  rmSync(path.join(webDir, file), { force: true });
  return scroll;
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const bench = await startEventsBench(EVENTS);
  const { webOrigin, webDir, dbPath, big, demo } = bench;
  try {
    const pad = (text: string | number, width: number) => String(text).padStart(width);
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : a > 0 ? 'inf' : '1.00');
    for (const cpu of CPU_RATES) {
      const baseline = await measureCompany(browser, webOrigin, dbPath, demo, cpu);
      const many = await measureCompany(browser, webOrigin, dbPath, big, cpu);
      const bare = many.replyBytes
        ? await measureBareFetch(browser, webOrigin, webDir, many.replyBytes, cpu)
        : undefined;
      const plain = many.replyBytes
        ? await measurePlainList(browser, webOrigin, webDir, many.replyBytes, cpu)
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
      if (plain !== undefined) {
        const share = (m: Measure) =>
          `${m.missedFrames} of ${m.frames} frames (${((100 * m.missedFrames) / Math.max(1, m.frames)).toFixed(0)} %)`;
        console.log(
          `Scrolling ${EVENTS} events, ${rate}: the app missed ${share(many.scroll)}, a plain ` +
            `virtual list of the same cards ${share(plain)}; ratio ${ratio(many.scroll.missedFrames, Math.max(1, plain.missedFrames))} (to one frame at least)`,
        );
      }
      if (bare !== undefined) {
        console.log(
          `Anchor, a bare fetch of the same ${many.replyBytes?.length} bytes, ${rate}: longest task ` +
            `${bare.toFixed(0)} ms`,
        );
      }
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
