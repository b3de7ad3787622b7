/**
 * The door's log in Chromium: opens, scrolls and searches an event's log of 5,000 entries, next
 * to a log of 20 measured in the same run, against the reference API. The logs are written into
 * the device's storage under the scan log store's own keys and format, as if an earlier session
 * had scanned them. Prints the longest task and the frames that missed their budget per phase.
 * The tasks come from a Chromium trace of the page's main thread: the longtask observer reports
 * none under 50 ms, and at this size the log's tasks mostly are.
 *
 *   npm run bench:log   (BENCH_LOG_ENTRIES to change the count; E2E_SKIP_BUILD=1 reuses the
 *                        browser tests' last build)
 */

import type { Browser, Page } from 'playwright-core';

import { encodeChunk, encodeManifest } from '../src/data/scanlog/scan_log_codec';
import { type ScanLogEntry, ScanOutcome } from '../src/data/scanlog/scan_log_entry';
import { CHUNK_SIZE } from '../src/data/scanlog/scan_log_store';
import { doorEvent } from '../e2e/support/door';
import { DEMO_EMAIL, DEMO_PASSWORD, Harness, translations } from '../e2e/support/harness';
import { type Measure, RECORDER, scrollThrough, takeMeasure } from './render_measure';

const ENTRIES = Number(process.env.BENCH_LOG_ENTRIES ?? 5_000);
const BASELINE = 20;
const BUDGET_MS = 50;
const en = translations('en');

const NAMES = ['Ana', 'João', 'Inês', 'Rui', 'Maria', 'Tiago', 'Beatriz', 'Gonçalo', 'Sofia'];
const SURNAMES = ['Conceição', 'Gonçalves', 'Tavares', 'Silva', 'Antunes', 'Brandão', 'Lopes'];
const PRODUCTS = ['Geral', 'VIP', 'Mesa 4 pessoas', 'Lista de convidados'];

/** A busy night at the door: mostly admissions, a few of every other outcome, newest first. */
function doorLog(count: number, eventId: number): ScanLogEntry[] {
  const start = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const roll = (i * 37) % 100;
    const outcome =
      roll < 70
        ? ScanOutcome.admitted
        : roll < 80
          ? ScanOutcome.alreadyCheckedIn
          : roll < 88
            ? ScanOutcome.refused
            : roll < 93
              ? ScanOutcome.valid
              : ScanOutcome.noAnswer;
    const answered = outcome !== ScanOutcome.noAnswer;
    return {
      at: start - i * 2_500,
      code: `BV-${String(100_000 + i)}`,
      eventId,
      mode: outcome === ScanOutcome.valid ? 'read' : 'checkin',
      outcome,
      source: i % 5 === 0 ? 'typed' : 'camera',
      answerMs: 80 + ((i * 13) % 200),
      ...(answered && {
        attendee: `${NAMES[i % NAMES.length]} ${SURNAMES[(i >> 3) % SURNAMES.length]}`,
        product: PRODUCTS[i % PRODUCTS.length],
      }),
      ...(outcome === ScanOutcome.refused && { errorCode: 'UNPAID_CLIENT_ORDER' }),
      ...(outcome === ScanOutcome.alreadyCheckedIn && { checkedAt: '2026-01-01T22:40:00Z' }),
    };
  });
}

/** The stored texts of one event's log: a manifest and its chunks, oldest first. */
function storedLog(userId: number, companyId: number, entries: ScanLogEntry[]) {
  const manifest = `prefKeyScanLog.${userId}.${companyId}.${entries[0]?.eventId ?? 0}`;
  const oldestFirst = [...entries].reverse();
  const items: [string, string][] = [];
  const ids: number[] = [];
  for (let i = 0; i * CHUNK_SIZE < oldestFirst.length; i++) {
    ids.push(i);
    items.push([
      `${manifest}#${i}`,
      encodeChunk(oldestFirst.slice(i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE)),
    ]);
  }
  items.push([manifest, encodeManifest({ chunks: ids, next: ids.length })]);
  return items;
}

/** The main-thread tasks of the page's renderer in a trace, in ms. */
function rendererTasks(trace: Buffer): number[] {
  type TraceEvent = {
    name: string;
    ph: string;
    pid: number;
    tid: number;
    dur?: number;
    args?: {
      name?: string;
      data?: { frames?: { processId: number; isOutermostMainFrame?: boolean }[] };
    };
  };
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const frames = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames ?? [];
  const pid = frames.find((frame) => frame.isOutermostMainFrame)?.processId;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .filter((e) => pid === undefined || e.pid === pid)
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

/** `takeMeasure`, with the longest task and the long tasks read from a trace of the work. */
async function tracedMeasure(
  browser: Browser,
  page: Page,
  work: () => Promise<unknown>,
): Promise<Measure> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  const measure = await takeMeasure(page, work);
  const tasks = rendererTasks(await browser.stopTracing());
  return {
    ...measure,
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.filter((ms) => ms > BUDGET_MS).length,
  };
}

const PHASES = ['choose', 'open', 'scroll', 'search'] as const;
type Phase = (typeof PHASES)[number];

async function measureLog(harness: Harness, count: number) {
  const event = await doorEvent();
  const context = await harness.newContext();
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  await page.goto(harness.webOrigin);
  const login = page.getByTestId('auth-intro');
  await login.waitFor({ timeout: 20_000 });
  await login.getByLabel(en.email!, { exact: true }).fill(DEMO_EMAIL);
  await login.getByLabel(en.password!, { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: en.login }).click();
  const card = page.getByTestId('event-card').filter({ hasText: event.name }).first();
  await card.waitFor({ timeout: 20_000 });
  // Whose log it is, as the signed-in app stored it.
  const { userId, companyId } = (await page.evaluate(`({
    userId: JSON.parse(localStorage.getItem('prefKeyUser')).id,
    companyId: Number(localStorage.getItem('prefKeySelectedCompany')),
  })`)) as { userId: number; companyId: number };
  await page.evaluate(
    (items) => items.forEach(([key, value]) => localStorage.setItem(key, value)),
    storedLog(userId, companyId, doorLog(count, event.id)),
  );

  const m = {} as Record<Phase, Measure>;
  const measure = (work: () => Promise<unknown>) => tracedMeasure(harness.browser, page, work);
  // Choosing the event reads its log, while the check-in page comes in front.
  m.choose = await measure(async () => {
    await card.click();
    await page.getByTestId('checkin-event-name').filter({ hasText: event.name }).waitFor();
    await page.waitForTimeout(1000);
  });
  m.open = await measure(async () => {
    await page.getByRole('tab', { name: en['clients-list'] }).click();
    await page.getByTestId('scan-log-row').first().waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
  });
  const rows = await page.getByTestId('scan-log-row').count();
  m.scroll = await measure(() => page.evaluate(scrollThrough('scan-log-list')));
  m.search = await measure(async () => {
    await page.getByLabel(en['clients-search']!, { exact: true }).click();
    await page.keyboard.type('gonç', { delay: 80 });
    await page.waitForTimeout(500);
  });
  const found = await page.getByTestId('scan-log-row').count();
  await context.close();
  return { m, rows, found };
}

async function main(): Promise<void> {
  const harness = new Harness();
  await harness.start();
  try {
    const small = await measureLog(harness, BASELINE);
    const big = await measureLog(harness, ENTRIES);
    if (harness.leaks.length)
      throw new Error(`requests tried to leave: ${harness.leaks.join(', ')}`);

    const pad = (text: string | number, width: number) => String(text).padStart(width);
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : a > 0 ? 'inf' : '1.00');
    console.log(`\nScan log in Chromium: ${ENTRIES} entries beside ${BASELINE}, same run`);
    console.log(
      `${pad('phase', 7)} ${pad('entries', 8)} ${pad('rows in DOM', 12)} ${pad('longest task ms', 16)} ` +
        `${pad('long tasks', 11)} ${pad('frames', 7)} ${pad('missed', 7)} ${pad('elapsed ms', 11)}`,
    );
    for (const phase of PHASES) {
      for (const [name, run] of [
        [BASELINE, small],
        [ENTRIES, big],
      ] as const) {
        const x = run.m[phase];
        const inDom = phase === 'search' ? run.found : run.rows;
        console.log(
          `${pad(phase, 7)} ${pad(name, 8)} ${pad(inDom, 12)} ${pad(x.longestTaskMs.toFixed(0), 16)} ` +
            `${pad(x.longTasks, 11)} ${pad(x.frames, 7)} ${pad(x.missedFrames, 7)} ${pad(x.elapsedMs, 11)}`,
        );
      }
      const a = small.m[phase];
      const b = big.m[phase];
      console.log(
        `${pad(phase, 7)} ${pad('ratio', 8)} ${pad('', 12)} ${pad(ratio(b.longestTaskMs, a.longestTaskMs), 16)}`,
      );
    }
    const worst = Math.max(big.m.open.longestTaskMs, big.m.scroll.longestTaskMs);
    console.log(
      `\nLongest task opening and scrolling ${ENTRIES} entries: ${worst.toFixed(0)} ms ` +
        `(${worst <= BUDGET_MS ? 'within' : 'over'} the ${BUDGET_MS} ms budget); ` +
        `${BASELINE} entries: ${Math.max(small.m.open.longestTaskMs, small.m.scroll.longestTaskMs).toFixed(0)} ms`,
    );
    // The log is read when the event is chosen, in the tasks after the check-in page's own.
    console.log(
      `Longest task choosing the event: ${big.m.choose.longestTaskMs.toFixed(0)} ms with ${ENTRIES} ` +
        `entries, ${small.m.choose.longestTaskMs.toFixed(0)} ms with ${BASELINE}`,
    );
  } finally {
    await harness.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
