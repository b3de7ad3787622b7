/**
 * Photographs every screen of the web build, in English and Portuguese, light and dark, at a
 * phone's size: one PNG per state into SCREENS_OUT. What moves is held still (the page's clock
 * and the API's clock start at one fixed instant, the API seeds the same ticket codes, animations
 * are waited out and the caret hidden), so two runs of one build give the same files, and
 * `node e2e/compare_screens.mjs A B` shows what another build changed.
 *
 *   SCREENS_OUT=/tmp/screens node e2e/run.mjs e2e/screens.ts
 *   (E2E_SKIP_BUILD=1 reuses the browser tests' last build; SCREENS_ONLY=checkin keeps the
 *   states whose names contain that text)
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import {
  admitElsewhere,
  bannerIn,
  type DemoTicket,
  demoTickets,
  type DoorEvent,
  doorEvent,
  FRAME,
  frameTurns,
  sheetSays,
  takeFresh,
  typeAndSend,
} from './support/door';
import { addEmptyCompany, EMPTY_COMPANY, withDb } from './support/demo_db';
import { CanvasCamera } from './support/fake_camera';
import { applyLayout, LAYOUTS } from './support/layouts';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  Harness,
  isLocal,
  settled,
  translations,
} from './support/harness';

const OUT = process.env.SCREENS_OUT;
const ONLY = process.env.SCREENS_ONLY ?? '';
// A few seconds past a whole minute: each phone below lives well under a minute, so every clock
// it shows reads the same minute in every run.
const FIXED_NOW_ISO = '2026-05-16T19:00:02.000Z';
const VIEWPORT = { width: 390, height: 844 };
// Well formed, but no ticket has it.
const UNKNOWN_CODE = 'ZZZZ-0000-NONE';

type Locale = 'en' | 'pt';
type Scheme = 'light' | 'dark';
interface Variant {
  locale: Locale;
  scheme: Scheme;
}
const VARIANTS: Variant[] = (['en', 'pt'] as const).flatMap((locale) =>
  (['light', 'dark'] as const).map((scheme) => ({ locale, scheme })),
);

const harness = new Harness();
const dataDir = mkdtempSync(path.join(tmpdir(), 'brelvanto-screens-'));
const dbPath = path.join(dataDir, 'api.db');
const apiEnv = {
  DB_PATH: dbPath,
  FIXED_NOW_ISO,
  NODE_OPTIONS: `--import ${path.resolve('e2e/support/fixed_server_clock.mjs')}`,
};
const written: string[] = [];

// The state names each part of the run begins with: SCREENS_ONLY that names some of them skips
// the parts that have none.
const PARTS = [
  'login-',
  'events',
  'checkin-',
  'door-log',
  'checkin-camera-denied',
  'layout-',
  'report',
  'settings',
  'report-night',
  'multi-',
];
const touches = (prefix: string) => prefix.includes(ONLY) || ONLY.includes(prefix);
const namesParts = PARTS.some(touches);
const runs = (...prefixes: string[]) => !namesParts || prefixes.some(touches);

/** A fresh API on a fresh database, with a third company of the demo user that has no events. */
async function freshApi(): Promise<void> {
  await harness.stopApi();
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
  await harness.startApi(apiEnv);
  addEmptyCompany(dbPath);
}

/** One phone of this variant, its clock at the fixed instant; nothing may leave the machine. */
async function phone(
  variant: Variant,
  { camera = 'canvas' }: { camera?: 'canvas' | 'denied' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.browser.newContext({
    locale: variant.locale === 'pt' ? 'pt-PT' : 'en-GB',
    timezoneId: 'Pacific/Chatham',
    colorScheme: variant.scheme,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
  });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLocal(url)) return route.continue();
    harness.leaks.push(url);
    return route.abort('blockedbyclient');
  });
  await context.clock.install({ time: Date.parse(FIXED_NOW_ISO) });
  if (camera === 'canvas') await CanvasCamera.install(context);
  else
    await context.addInitScript({
      content: `navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));`,
    });
  return { context, page: await context.newPage() };
}

/** A phone signed in through the login form as the demo user, on the events destination. */
async function signedInPhone(variant: Variant, options?: { camera?: 'canvas' | 'denied' }) {
  const tr = translations(variant.locale);
  const { context, page } = await phone(variant, options);
  await page.goto(harness.webOrigin);
  const login = page.getByTestId('auth-intro');
  await login.waitFor({ timeout: 15_000 });
  await login.getByLabel(tr.email!, { exact: true }).fill(DEMO_EMAIL);
  await login.getByLabel(tr.password!, { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: tr.login }).click();
  await page.getByTestId('event-card').first().waitFor({ timeout: 15_000 });
  return { context, page };
}

// Every image loaded and decoded, the fonts in, and no finite animation still running.
const STILL_SCRIPT = `(async () => {
  await document.fonts.ready;
  const deadline = performance.now() + 8000;
  const busy = () =>
    Array.from(document.images).some((image) => !image.complete) ||
    document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
  while (busy() && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  // A lazy image out of view never decodes: wait for each a while, not for ever.
  const decoded = (image) =>
    Promise.race([image.decode().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, 2000))]);
  await Promise.all(Array.from(document.images).map(decoded));
})()`;

const HIDE_CARET = '*, *::before, *::after { caret-color: transparent !important; }';
// The verdict's countdown, pictured half run.
const HOLD_COUNTDOWN =
  '[data-testid="checkin-banner-countdown"] { animation: none !important; width: 50% !important; }';

// Texts that differ from run to run whatever the build: a measured answer time, and the port the
// build was made for. While a picture is taken, each match in a shown element reads as a fixed
// placeholder (so that a longer number wraps no line) under a magenta box.
const MASKS: { testId: string; pattern: string; placeholder: string }[] = [
  { testId: 'checkin-door-counters', pattern: '\\d+(?=\\s?ms)', placeholder: '00' },
  { testId: 'statistics-share', pattern: ':\\d+(?=/)', placeholder: ':00000' },
];
const MASK_SCRIPT = `((masks) => {
  const masked = (window.screensMasked = []);
  for (const { testId, pattern, placeholder } of masks) {
    for (const element of document.querySelectorAll('[data-testid="' + testId + '"]')) {
      // Destinations not shown stay mounted, faded out.
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const nodes = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node);
      for (const node of nodes) {
        const original = node.nodeValue;
        const spans = [];
        const text = original.replace(new RegExp(pattern, 'g'), (match, ...rest) => {
          const at = rest.at(-2);
          const shift = spans.reduce((sum, span) => sum + span.shift, 0);
          spans.push({ start: at + shift, end: at + shift + placeholder.length, shift: placeholder.length - match.length });
          return placeholder;
        });
        if (spans.length === 0) continue;
        node.nodeValue = text;
        masked.push({ node, original });
        for (const span of spans) {
          const range = document.createRange();
          range.setStart(node, span.start);
          range.setEnd(node, span.end);
          for (const rect of range.getClientRects()) {
            const box = document.createElement('div');
            box.dataset.screensMask = '';
            box.style.cssText = 'position:fixed;z-index:2147483647;pointer-events:none;background:#ff00ff;' +
              'left:' + rect.left + 'px;top:' + rect.top + 'px;width:' + rect.width + 'px;height:' + rect.height + 'px';
            document.body.appendChild(box);
          }
        }
      }
    }
  }
})(${JSON.stringify(MASKS)})`;
const UNMASK_SCRIPT = `(() => {
  document.querySelectorAll('[data-screens-mask]').forEach((box) => box.remove());
  for (const { node, original } of window.screensMasked ?? []) node.nodeValue = original;
  window.screensMasked = [];
})()`;

/** Waits for the page to stand still, then writes `<locale>-<scheme>-<name>.png`. */
async function shot(page: Page, variant: Variant, name: string): Promise<void> {
  const file = `${variant.locale}-${variant.scheme}-${name}.png`;
  if (!file.includes(ONLY)) return;
  await page.addStyleTag({ content: HIDE_CARET + HOLD_COUNTDOWN });
  await page.evaluate(STILL_SCRIPT);
  await settled(page, 400, 8000);
  await page.evaluate(STILL_SCRIPT);
  await page.evaluate(MASK_SCRIPT);
  await page.screenshot({ path: path.join(OUT!, file), animations: 'disabled', caret: 'hide' });
  await page.evaluate(UNMASK_SCRIPT);
  written.push(file);
  console.log(`  ${file}`);
}

async function loginScreens(variant: Variant): Promise<void> {
  const tr = translations(variant.locale);
  const { context, page } = await phone(variant);
  await page.goto(harness.webOrigin);
  const intro = page.getByTestId('auth-intro');
  await intro.waitFor({ timeout: 15_000 });
  await shot(page, variant, 'login-email');
  await intro.getByRole('button', { name: tr.login }).click();
  await intro.getByText(tr.text_cant_be_empty!).first().waitFor();
  await shot(page, variant, 'login-email-field-errors');
  await intro.getByLabel(tr.email!, { exact: true }).fill(DEMO_EMAIL);
  await intro.getByLabel(tr.password!, { exact: true }).fill('not-the-password');
  await intro.getByRole('button', { name: tr.login }).click();
  await page
    .getByTestId('toast')
    .filter({ hasText: tr.invalid_credentials! })
    .waitFor({ timeout: 10_000 });
  await shot(page, variant, 'login-email-wrong-password');

  await intro.getByRole('link', { name: tr['do-you-have-code'] }).click();
  const code = page.getByTestId('auth-login-code');
  await code.waitFor();
  await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
  await shot(page, variant, 'login-code');
  await code.getByRole('button', { name: tr.enter }).click();
  await code.getByText(tr.text_cant_be_empty!).first().waitFor();
  await shot(page, variant, 'login-code-field-error');
  await context.close();
}

async function chooseCompany(page: Page, name: string): Promise<void> {
  await page.getByTestId('company-menu-button').click();
  await page.getByRole('menuitem', { name, exact: true }).click();
  await page
    .getByTestId('events-company-name')
    .filter({ hasText: name })
    .waitFor({ timeout: 10_000 });
}

async function eventsScreens(variant: Variant): Promise<void> {
  const tr = translations(variant.locale);
  const { context, page } = await signedInPhone(variant);
  await shot(page, variant, 'events');
  await page.getByTestId('company-menu-button').click();
  await page.getByRole('menuitem', { name: EMPTY_COMPANY, exact: true }).waitFor();
  await shot(page, variant, 'events-company-menu');
  await page.getByRole('menuitem', { name: EMPTY_COMPANY, exact: true }).click();
  await page.getByTestId('events-empty').waitFor({ timeout: 10_000 });
  await page.getByText(tr['empty-events']!).waitFor();
  await shot(page, variant, 'events-empty');
  // The list fails to load: the notice the worker sees.
  const failed = harness.proxy.failReply(
    { method: 'GET', path: '/mobile/events' },
    { status: 503, forward: false },
  );
  await chooseCompany(page, 'Noites do Tejo');
  await failed;
  await page.getByTestId('events-failed').waitFor({ timeout: 10_000 });
  await shot(page, variant, 'events-load-failed');
  await context.close();
  // The API remembers the company last chosen: the next phone starts on the first one again.
  withDb(dbPath, (db) => db.prepare('UPDATE users SET last_company_id = NULL').run());
}

interface Banner {
  verdict: string;
}

/**
 * The door log shows each scan's time to the second: the phone's clock is set to the next of a
 * row of fixed instants, a whole second and a little, just before each code goes.
 */
let scansAtTheDoor = 0;
async function setClockForNextScan(page: Page): Promise<void> {
  scansAtTheDoor++;
  await page.clock.setSystemTime(Date.parse(FIXED_NOW_ISO) + scansAtTheDoor * 5_000 + 100);
}

/** Shows a code to the camera until a new banner of `kind` is fully in, then a blank picture. */
async function scan(page: Page, code: string, kind: string, previous = ''): Promise<Banner> {
  await setClockForNextScan(page);
  await CanvasCamera.showCode(page, code);
  await bannerIn(page, kind, previous);
  await CanvasCamera.showNothing(page);
  return { verdict: (await page.getByTestId('checkin-banner').getAttribute('data-verdict')) ?? '' };
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('checkin-sheet-close').click();
  await page.getByTestId('checkin-sheet').waitFor({ state: 'detached' });
}

async function chooseEvent(page: Page, name: string): Promise<void> {
  await page.getByTestId('event-card').filter({ hasText: name }).first().click({ timeout: 15_000 });
  await page
    .getByTestId('checkin-event-name')
    .filter({ hasText: name })
    .waitFor({ timeout: 10_000 });
}

async function doorScreens(variant: Variant, event: DoorEvent): Promise<void> {
  const tr = translations(variant.locale);
  scansAtTheDoor = 0;
  const tickets = [...event.admissible];
  const next = (): DemoTicket => {
    const ticket = tickets.shift();
    if (!ticket) throw new Error('no fresh ticket left');
    return ticket;
  };
  const elsewhere = next();
  await admittedEarlier(elsewhere.barcode, event.id);

  const { context, page } = await signedInPhone(variant);
  await chooseEvent(page, event.name);
  await CanvasCamera.showNothing(page);
  await page.getByTestId('checkin-camera').waitFor();
  await shot(page, variant, 'checkin-camera-blank');

  await page.getByTestId('destination-1').click();
  await page.getByTestId('scan-log-empty').waitFor({ timeout: 10_000 });
  await shot(page, variant, 'door-log-empty');
  await page.getByTestId('destination-2').click();
  await page.getByTestId('checkin-screen').waitFor({ state: 'visible' });

  const admitted = await scan(page, next().barcode, 'admitted');
  await sheetSays(page, tr.ticket_validated_successfully!);
  await shot(page, variant, 'checkin-admitted');
  const already = await scan(page, elsewhere.barcode, 'alreadyCheckedIn', admitted.verdict);
  await sheetSays(page, tr.client_already_checkedin!);
  await shot(page, variant, 'checkin-already-checked-in');
  const refused = await scan(page, UNKNOWN_CODE, 'refused', already.verdict);
  await page.getByTestId('checkin-sheet').waitFor();
  await shot(page, variant, 'checkin-refused');
  await closeSheet(page);

  const unanswered = next();
  void harness.proxy.failReply(
    { method: 'PATCH', path: '/mobile/barcode', bodyIncludes: `"barcode":"${unanswered.barcode}"` },
    { status: 503, forward: false },
  );
  const noAnswer = await scan(page, unanswered.barcode, 'noAnswer', refused.verdict);
  await frameTurns(page, FRAME.noAnswer);
  await shot(page, variant, 'checkin-no-answer');

  // The banners have faded back to the camera before the code is typed.
  await page
    .getByTestId('checkin-banner')
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .catch(() => undefined);
  await page.waitForFunction(() => {
    const banner = document.querySelector('[data-testid="checkin-banner"]');
    return banner === null || getComputedStyle(banner).opacity === '0';
  });
  const typed = next();
  await page.getByTestId('checkin-code-field').fill(typed.barcode);
  await shot(page, variant, 'checkin-code-typed');
  await setClockForNextScan(page);
  await page.getByTestId('checkin-code-send').click();
  await sheetSays(page, tr.ticket_validated_successfully!);
  await shot(page, variant, 'checkin-code-admitted');
  await closeSheet(page);

  await page.getByTestId('checkin-mode-toggle').click();
  await page.getByTestId('checkin-read-only-band').waitFor();
  await shot(page, variant, 'checkin-read-only');
  await scan(page, next().barcode, 'valid', noAnswer.verdict);
  await sheetSays(page, tr.ticket_read_successfully!);
  await shot(page, variant, 'checkin-read-only-valid');
  await closeSheet(page);

  await page.getByTestId('destination-1').click();
  await page.getByTestId('scan-log-row').first().waitFor({ timeout: 10_000 });
  await shot(page, variant, 'door-log');
  await page.getByTestId('scan-log-row').first().click();
  await page.getByTestId('checkin-sheet').waitFor();
  await shot(page, variant, 'door-log-entry-sheet');
  await closeSheet(page);
  await page.getByTestId('scan-log-search').fill('no such name');
  await page.getByTestId('scan-log-no-match').waitFor();
  await shot(page, variant, 'door-log-no-match');
  await page.getByTestId('scan-log-search').fill('');
  const filters = page.getByRole('radio');
  await filters.nth(1).click();
  await shot(page, variant, 'door-log-filtered');
  await context.close();
}

/**
 * Another door admits the ticket ten minutes before now: the API's clock stands still, and an
 * admission at the very instant of the phone's own request would read as the phone's own.
 */
async function admittedEarlier(barcode: string, event: number): Promise<void> {
  await admitElsewhere(barcode, event);
  withDb(dbPath, (db) =>
    db
      .prepare('UPDATE tickets SET checked_in_at = checked_in_at - ? WHERE barcode = ?')
      .run(10 * 60_000, barcode),
  );
}

/** Every verdict, its details shown where it has them, on each screen the door meets. */
async function layoutScreens(variant: Variant): Promise<void> {
  const tr = translations(variant.locale);
  for (const layout of LAYOUTS) {
    const event = await doorEvent();
    const [admitted, elsewhere, unchecked] = event.admissible;
    if (!admitted || !elsewhere || !unchecked) throw new Error('no fresh ticket left');
    await admittedEarlier(elsewhere.barcode, event.id);
    const { context, page } = await signedInPhone(variant);
    await chooseEvent(page, event.name);
    await applyLayout(page, layout);
    await CanvasCamera.showNothing(page);
    // On a small phone the camera starts below the fold, and decodes only when in view.
    // A new layout may draw the camera anew: scroll the one that stays.
    await settled(page);
    await page.getByTestId('checkin-camera').scrollIntoViewIfNeeded();
    const name = (verdict: string) => `layout-${layout.id}-${verdict}`;

    const first = await scan(page, admitted.barcode, 'admitted');
    await sheetSays(page, tr.ticket_validated_successfully!);
    await shot(page, variant, name('admitted'));
    const already = await scan(page, elsewhere.barcode, 'alreadyCheckedIn', first.verdict);
    await sheetSays(page, tr.client_already_checkedin!);
    await shot(page, variant, name('already-checked-in'));
    const refused = await scan(page, UNKNOWN_CODE, 'refused', already.verdict);
    await sheetSays(page, tr.non_existent_barcode!);
    await shot(page, variant, name('refused'));
    // Neither of the next two admits it: the call fails, then the phone only reads.
    void harness.proxy.failReply(
      {
        method: 'PATCH',
        path: '/mobile/barcode',
        bodyIncludes: `"barcode":"${unchecked.barcode}"`,
      },
      { status: 503, forward: false },
    );
    const noAnswer = await scan(page, unchecked.barcode, 'noAnswer', refused.verdict);
    await shot(page, variant, name('no-answer'));
    await page.getByTestId('checkin-mode-toggle').click();
    await page.getByTestId('checkin-read-only-band').waitFor();
    // Past the camera's window for the same code.
    await page.waitForTimeout(1_100);
    await scan(page, unchecked.barcode, 'valid', noAnswer.verdict);
    await sheetSays(page, tr.ticket_read_successfully!);
    await shot(page, variant, name('valid'));
    await context.close();
    harness.proxy.reset();
  }
}

async function cameraDeniedScreen(variant: Variant, event: DoorEvent): Promise<void> {
  const { context, page } = await signedInPhone(variant, { camera: 'denied' });
  await chooseEvent(page, event.name);
  await page.getByTestId('checkin-camera-error').waitFor({ timeout: 10_000 });
  await shot(page, variant, 'checkin-camera-denied');
  await context.close();
}

async function reportScreens(variant: Variant, event: DoorEvent): Promise<void> {
  const tr = translations(variant.locale);
  const { context, page } = await signedInPhone(variant);
  await chooseEvent(page, event.name);
  await page.getByTestId('destination-3').click();
  const report = page.getByTestId('statistics-screen');
  await report
    .getByTestId('statistics-event-name')
    .filter({ hasText: event.name })
    .waitFor({ timeout: 10_000 });
  await report.getByTestId('statistics-list').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="statistics-updated"]')?.textContent !== '',
  );
  await shot(page, variant, 'report');
  for (const [name, label] of [
    ['sales', tr.sales!],
    ['guests', tr.guests!],
    ['check-ins', tr['check-ins']!],
  ] as const) {
    await report.getByTestId(`statistics-card-${label}`).click();
    await page.getByTestId('statistics-sheet').waitFor();
    await shot(page, variant, `report-sheet-${name}`);
    await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('statistics-sheet').waitFor({ state: 'detached' });
  }
  await report.getByTestId('statistics-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  const promoter = report.getByTestId('statistics-promoter').first();
  await promoter.waitFor({ timeout: 10_000 });
  await promoter.scrollIntoViewIfNeeded();
  await shot(page, variant, 'report-promoters');
  await promoter.click();
  await page.getByTestId('statistics-sheet').waitFor();
  await shot(page, variant, 'report-sheet-promoter');
  await context.close();
}

/**
 * The report of a phone that admitted tickets through an hour and more of the night, with the
 * figures refreshed after each stretch: bars per quarter and the event's line. Also at 200 % text.
 */
async function nightScreens(variant: Variant): Promise<void> {
  const tr = translations(variant.locale);
  const event = await doorEvent();
  const { context, page } = await signedInPhone(variant);
  await chooseEvent(page, event.name);
  // Minutes past the fixed instant of each admission: a rush, a lull, a second rush.
  const stretches = [[0, 1, 2], [16, 17, 18, 19, 20], [47], [61, 62, 63, 64]];
  const lastLine = () =>
    page.evaluate(
      () =>
        document.querySelector('[data-testid="statistics-night-table"]')?.lastElementChild
          ?.textContent ?? '',
    );
  for (const minutes of stretches) {
    for (const minute of minutes) {
      await page.clock.setSystemTime(Date.parse(FIXED_NOW_ISO) + minute * 60_000 + 100);
      await typeAndSend(page, takeFresh(event.admissible).barcode);
      await sheetSays(page, tr.ticket_validated_successfully!);
      await closeSheet(page);
    }
    const before = await lastLine();
    await page.getByTestId('destination-3').click();
    await page.waitForFunction(
      (old) =>
        (document.querySelector('[data-testid="statistics-night-table"]')?.lastElementChild
          ?.textContent ?? old) !== old,
      before,
      { timeout: 15_000 },
    );
    await page.getByTestId('destination-2').click();
    await page.getByTestId('checkin-screen').waitFor({ state: 'visible' });
  }
  await page.getByTestId('destination-3').click();
  const night = page.getByTestId('statistics-night');
  await night.locator('rect').first().waitFor();
  await night.scrollIntoViewIfNeeded();
  await shot(page, variant, 'report-night');
  await applyLayout(
    page,
    LAYOUTS.find((layout) => layout.largeText)!,
  );
  await night.scrollIntoViewIfNeeded();
  await shot(page, variant, 'report-night-text200');
  await context.close();
}

/**
 * One door for two events: the events page while choosing, the check-in screen with a verdict for
 * the second event (also at 200 % text), the log of both events and the report's picker.
 */
async function multiEventScreens(variant: Variant): Promise<void> {
  const tr = translations(variant.locale);
  scansAtTheDoor = 0;
  const first = await doorEvent();
  const secondId = first.otherEvent.event;
  const secondName = first.otherEvent.event_name;
  const second = (await demoTickets()).filter(
    (t) => t.event === secondId && t.paid && !t.checked_in,
  );
  const { context, page } = await signedInPhone(variant);
  await page.getByTestId('door-choice-begin').click();
  const cards = page.getByTestId('event-card');
  await cards.filter({ hasText: first.name }).first().click();
  await cards.filter({ hasText: secondName }).first().click();
  await page.getByTestId('door-choice-start').waitFor();
  await shot(page, variant, 'multi-events-choosing');

  await page.getByTestId('door-choice-start').click();
  await page.getByTestId('checkin-door-events').waitFor({ timeout: 10_000 });
  await CanvasCamera.showNothing(page);
  await page.getByTestId('checkin-camera').waitFor();
  await shot(page, variant, 'multi-checkin');
  const forFirst = await scan(page, takeFresh(first.admissible).barcode, 'admitted');
  await sheetSays(page, tr.ticket_validated_successfully!);
  await closeSheet(page);
  const forSecond = await scan(page, takeFresh(second).barcode, 'admitted', forFirst.verdict);
  await page.getByTestId('checkin-banner-event').filter({ hasText: secondName }).waitFor();
  await sheetSays(page, tr.ticket_validated_successfully!);
  await shot(page, variant, 'multi-checkin-second-event');
  await closeSheet(page);

  await page.getByTestId('destination-1').click();
  await page.getByTestId('scan-log-row-event').nth(1).waitFor({ timeout: 10_000 });
  await shot(page, variant, 'multi-door-log');

  await page.getByTestId('destination-3').click();
  await page.getByTestId('report-event-picker').waitFor({ timeout: 10_000 });
  await page.getByTestId('statistics-list').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="statistics-updated"]')?.textContent !== '',
  );
  await shot(page, variant, 'multi-report-picker');

  await page.getByTestId('destination-2').click();
  await page.getByTestId('checkin-screen').waitFor({ state: 'visible' });
  await applyLayout(
    page,
    LAYOUTS.find((layout) => layout.largeText)!,
  );
  await settled(page);
  await page.getByTestId('checkin-camera').scrollIntoViewIfNeeded();
  await page.waitForTimeout(1_100);
  await scan(page, takeFresh(second).barcode, 'admitted', forSecond.verdict);
  await page.getByTestId('checkin-banner-event').filter({ hasText: secondName }).waitFor();
  await sheetSays(page, tr.ticket_validated_successfully!);
  await shot(page, variant, 'multi-checkin-second-event-text200');
  await context.close();
}

async function settingsScreen(variant: Variant): Promise<void> {
  const { context, page } = await signedInPhone(variant);
  await page.getByTestId('destination-4').click();
  await page.getByTestId('settings-user').waitFor({ timeout: 10_000 });
  await shot(page, variant, 'settings');
  await context.close();
}

async function main(): Promise<void> {
  if (!OUT) throw new Error('set SCREENS_OUT to the folder the screenshots go to');
  mkdirSync(OUT, { recursive: true });
  await harness.start({ proxy: true, apiEnv });
  try {
    for (const variant of VARIANTS) {
      console.log(`${variant.locale}, ${variant.scheme}:`);
      // The same data for every variant, so that they differ only in language and colours.
      await freshApi();
      // Chosen before any scan: the report shows the event the door admitted tickets to.
      const event = await doorEvent();
      if (runs('login-')) await loginScreens(variant);
      if (runs('events')) await eventsScreens(variant);
      harness.proxy.reset();
      if (runs('checkin-', 'door-log')) await doorScreens(variant, event);
      harness.proxy.reset();
      if (runs('checkin-camera-denied')) await cameraDeniedScreen(variant, event);
      if (runs('layout-')) await layoutScreens(variant);
      if (runs('report')) await reportScreens(variant, event);
      if (runs('settings')) await settingsScreen(variant);
      if (runs('report-night')) await nightScreens(variant);
      if (runs('multi-')) await multiEventScreens(variant);
    }
    if (harness.leaks.length)
      throw new Error(`requests tried to leave: ${harness.leaks.join(', ')}`);
    console.log(`\n${written.length} screenshots in ${OUT}`);
  } finally {
    await harness.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // A harness that failed half way may hold a server open.
  process.exit(1);
});
