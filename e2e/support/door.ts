// The check-in destination as the browser tests and benchmarks reach it: the demo tickets, a
// signed-in device on an event's check-in page, and the frame and sheet it shows.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { CanvasCamera } from './fake_camera';
import type { RequestMatch } from './fault_proxy';
import { apiUrl, type Harness, loginToken, seedStoredToken, signInOnPage } from './harness';

/** The scanner frame's colours as the browser computes them. */
export const FRAME = {
  success: 'rgb(7, 225, 115)',
  error: 'rgb(234, 84, 85)',
  idle: 'rgb(168, 173, 175)',
  noAnswer: 'rgb(255, 179, 0)',
  repeat: 'rgb(55, 71, 79)',
} as const;

export interface DemoTicket {
  barcode: string;
  event: number;
  event_name: string;
  attendee: string;
  product: string;
  kind: 'sale' | 'guestlist';
  paid: boolean;
  checked_in: boolean;
}

export async function demoTickets(): Promise<DemoTicket[]> {
  const reply = await fetch(apiUrl('/demo/tickets'), { headers: { Accept: 'application/json' } });
  return (await reply.json()) as DemoTicket[];
}

export async function isCheckedIn(barcode: string): Promise<boolean> {
  const ticket = (await demoTickets()).find((t) => t.barcode === barcode);
  assert.ok(ticket, `ticket ${barcode} exists`);
  return ticket.checked_in;
}

/** Takes the next ticket of the list that no test has used yet. */
export function takeFresh(tickets: DemoTicket[]): DemoTicket {
  const ticket = tickets.shift();
  assert.ok(ticket, 'a fresh ticket is left');
  return ticket;
}

export interface DoorEvent {
  id: number;
  name: string;
  /** Its paid tickets not yet admitted. */
  admissible: DemoTicket[];
  /** A ticket of another event of the same company. */
  otherEvent: DemoTicket;
}

/** The acting company's event with the most tickets still to admit. */
export async function doorEvent(): Promise<DoorEvent> {
  const reply = await fetch(apiUrl('/mobile/events'), {
    headers: { Accept: 'application/json', Authorization: `Bearer ${await loginToken()}` },
  });
  const { data } = (await reply.json()) as { data: { id: number; name: string }[] };
  const tickets = await demoTickets();
  const admissible = (id: number) =>
    tickets.filter((t) => t.event === id && t.paid && !t.checked_in);
  const [best] = [...data].sort((a, b) => admissible(b.id).length - admissible(a.id).length);
  assert.ok(best, 'the demo company has events');
  const otherEvent = tickets.find((t) => t.event !== best.id && data.some((e) => e.id === t.event));
  assert.ok(otherEvent, 'the company has another event with tickets');
  return { id: best.id, name: best.name, admissible: admissible(best.id), otherEvent };
}

export interface Door {
  context: BrowserContext;
  page: Page;
  /** Every check-in request the page sent, in order. */
  sent: { barcode: string; event: number; register: number }[];
}

/** One change of what the check-in screen shows, as the page saw it (`at` is `Date.now()`). */
export interface DoorChange {
  at: number;
  /** The sheet's outcome line ('' when no sheet), whether the busy indicator shows, the frame's colour. */
  what: 'sheet' | 'busy' | 'frame';
  value: string;
}

declare global {
  interface Window {
    doorChanges?: DoorChange[];
  }
}

// A string, so that the compiler's helpers (absent in the page) stay out of it. Times are
// Date.now(), comparable with the fault proxy's.
const DOOR_WATCH_SCRIPT = `(() => {
  const changes = (window.doorChanges = []);
  const last = {};
  const note = (what, value) => {
    if (last[what] === value) return;
    last[what] = value;
    changes.push({ at: Date.now(), what, value });
  };
  const look = () => {
    const message = document.querySelector('[data-testid="checkin-sheet"] [data-testid="checkin-sheet-message"]');
    note('sheet', message ? message.textContent : '');
    note('busy', document.querySelector('[data-testid="checkin-busy"]') ? 'on' : 'off');
    const frame = document.querySelector('[data-testid="checkin-frame"]');
    if (frame) note('frame', getComputedStyle(frame).borderTopColor);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

export interface DoorOptions {
  camera?: 'video' | 'canvas';
  /** The largest picture the canvas camera gives (see CanvasCamera.install). */
  cameraLargest?: { width: number; height: number };
  /** Holds back the canvas camera page's decoder answers (see CanvasCamera.install). */
  decodeDelayFactor?: number;
  watch?: boolean;
  /** A script of the test's own, run in every page before the app. */
  initScript?: string;
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** Signs in through the login form, which keeps the user (and so the door's log), not by a stored token. */
  throughForm?: boolean;
}

/**
 * A signed-in device on the events destination, its camera either Chromium's fake capture device
 * or a canvas the test paints. With `watch`, the page notes every change of sheet, busy indicator
 * and frame (`doorChanges`).
 */
export async function openHome(harness: Harness, options: DoorOptions = {}): Promise<Door> {
  const {
    camera = 'canvas',
    cameraLargest,
    decodeDelayFactor,
    watch = false,
    initScript,
    locale,
    colorScheme,
  } = options;
  const context = await harness.newContext({ locale, colorScheme });
  if (camera === 'canvas') await CanvasCamera.install(context, { largest: cameraLargest, decodeDelayFactor });
  else await context.grantPermissions(['camera']);
  if (watch) await context.addInitScript({ content: DOOR_WATCH_SCRIPT });
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  const sent: Door['sent'] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().endsWith('/mobile/barcode')) {
      sent.push(JSON.parse(request.postData() ?? '{}') as Door['sent'][number]);
    }
  });
  await page.goto(harness.webOrigin);
  if (options.throughForm) {
    await signInOnPage(page);
  } else {
    await seedStoredToken(page, await loginToken());
    await page.reload();
  }
  await page.getByTestId('event-card').first().waitFor({ timeout: 15_000 });
  return { context, page, sent };
}

/** Chooses the event's card on the events destination and waits for its check-in screen. */
export async function chooseEvent(page: Page, eventName: string): Promise<void> {
  await page
    .getByTestId('event-card')
    .filter({ hasText: eventName })
    .first()
    .click({ timeout: 15_000 });
  await page
    .getByTestId('checkin-event-name')
    .filter({ hasText: eventName })
    .waitFor({ timeout: 10_000 });
}

/** A signed-in device on the check-in destination of `eventName`. */
export async function openDoor(
  harness: Harness,
  eventName: string,
  camera: 'video' | 'canvas',
  options: Omit<DoorOptions, 'camera'> = {},
): Promise<Door> {
  const door = await openHome(harness, { ...options, camera });
  await chooseEvent(door.page, eventName);
  return door;
}

/** What the page noted since it loaded (see `openHome`'s `watch`). */
export function doorChanges(page: Page): Promise<DoorChange[]> {
  return page.evaluate(() => window.doorChanges ?? []);
}

/** Types a ticket code and presses send, as the door worker does. */
export async function typeAndSend(page: Page, code: string): Promise<void> {
  await page.getByTestId('checkin-code-field').fill(code);
  await page.getByTestId('checkin-code-send').click();
}

/** Waits until the scanner frame is drawn in `colour`. */
export async function frameTurns(page: Page, colour: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const frame = document.querySelector('[data-testid="checkin-frame"]');
      return frame !== null && getComputedStyle(frame).borderTopColor === expected;
    },
    colour,
    { timeout },
  );
}

/** Waits for the result sheet with this outcome line; returns the sheet's whole text. */
export async function sheetSays(
  page: Page,
  message: string | RegExp,
  timeout = 10_000,
): Promise<string> {
  const sheet = page.getByTestId('checkin-sheet').filter({
    has: page.getByTestId('checkin-sheet-message').filter({ hasText: message }),
  });
  await sheet.waitFor({ timeout });
  return (await sheet.textContent()) ?? '';
}

/** Closes the open result sheet; the frame returns to idle. */
export async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('checkin-sheet-close').click();
  await page.getByTestId('checkin-sheet').waitFor({ state: 'detached' });
  await frameTurns(page, FRAME.idle);
}

/** The proxy's match for the check-in of one code. */
export const checkInOf = (barcode: string): RequestMatch => ({
  method: 'PATCH',
  path: '/mobile/barcode',
  bodyIncludes: `"barcode":"${barcode}"`,
});

/** Waits until a banner of this kind, other than the verdict `previous`, is fully in. */
export async function bannerIn(page: Page, kind: string, previous = ''): Promise<void> {
  await page.waitForFunction(
    ([expected, last]) => {
      const banner = document.querySelector<HTMLElement>('[data-testid="checkin-banner"]');
      return (
        banner !== null &&
        banner.dataset.kind === expected &&
        banner.dataset.verdict !== last &&
        getComputedStyle(banner).opacity === '1'
      );
    },
    [kind, previous] as const,
    { timeout: 10_000 },
  );
}

/** The API admits the ticket as another door would; resolves to the reply's "checked_at". */
export async function admitElsewhere(barcode: string, event: number): Promise<string> {
  const reply = await fetch(apiUrl('/mobile/barcode'), {
    method: 'PATCH',
    headers: {
      Authorization: `Bearer ${await loginToken()}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: JSON.stringify({ barcode, event, register: 1 }),
  });
  const body = (await reply.json()) as { data?: { product?: { checked_at?: string } } };
  const checkedAt = body.data?.product?.checked_at;
  assert.ok(checkedAt, `the API admitted ${barcode}`);
  return checkedAt;
}

/** What a verdict banner says. */
export interface BannerWords {
  verdict: string;
  title: string;
  name?: string;
  detail?: string;
}

/** Waits for a verdict after `previous` of this kind, fully in; returns what it says. */
export async function bannerSays(
  page: Page,
  kind: string,
  previous?: string,
): Promise<BannerWords> {
  await bannerIn(page, kind, previous).catch(async (error: unknown) => {
    const shown = await page
      .getByTestId('checkin-banner')
      .evaluate(
        (element) => `${element.dataset.kind} ${element.dataset.verdict} "${element.textContent}"`,
        undefined,
        { timeout: 1000 },
      )
      .catch(() => 'no banner');
    throw new Error(`no new ${kind} banner after ${previous}; shown: ${shown}`, { cause: error });
  });
  const banner = page.getByTestId('checkin-banner');
  const text = async (testId: string) => {
    const part = banner.getByTestId(testId);
    return (await part.count()) === 0 ? undefined : ((await part.textContent()) ?? '');
  };
  return {
    verdict: (await banner.getAttribute('data-verdict')) ?? '',
    title: (await text('checkin-banner-title')) ?? '',
    name: await text('checkin-banner-name'),
    detail: await text('checkin-banner-detail'),
  };
}

/** A time of the API as the app writes it, "23:16" or "23h16", as a pattern. */
export function clockPattern(checkedAt: string): string {
  return `${checkedAt.slice(11, 13)}[:h]${checkedAt.slice(14, 16)}`;
}

/** Types `code` as a keyboard-mode scanner does: 5 ms a key, Shift around each capital, then the suffix. */
export async function scannerTypes(
  page: Page,
  code: string,
  suffix: 'Enter' | 'Tab' | undefined,
): Promise<void> {
  for (const char of code) {
    const isCapital = char !== char.toLowerCase();
    if (isCapital) await page.keyboard.down('Shift');
    await page.keyboard.press(char);
    if (isCapital) await page.keyboard.up('Shift');
    await page.waitForTimeout(5);
  }
  if (suffix) await page.keyboard.press(suffix);
}

declare global {
  interface Window {
    soundsPlayed?: string[];
  }
}

/** Notes the file of every sound the page starts (`soundsPlayed`), whether or not it may play. */
export const SOUND_WATCH_SCRIPT = `(() => {
  const played = (window.soundsPlayed = []);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    played.push(this.currentSrc || this.src);
    return play.call(this);
  };
})()`;

const SOUND_NAMES: [file: string, name: string][] = [
  ['checkin_successful', 'accepted'],
  ['checkin_already_in', 'alreadyIn'],
  ['checkin_refused', 'refused'],
  ['checkin_no_answer', 'noAnswer'],
];

/** The sounds the page started, in order: each outcome's name, or the file. */
export async function soundsPlayed(page: Page): Promise<string[]> {
  const files = await page.evaluate(() => window.soundsPlayed ?? []);
  return files.map((file) => SOUND_NAMES.find(([part]) => file.includes(part))?.[1] ?? file);
}

/**
 * A device whose clock is `skewMs` off: `Date` and `Date.now` in its pages say so, while
 * `performance.now` and the timers keep real time, as on a phone whose clock was set wrong.
 */
export function clockSkewScript(skewMs: number): string {
  return `(() => {
  const Real = Date;
  const skewed = () => Real.now() + ${skewMs};
  function SkewedDate(...args) {
    if (!new.target) return new Real(skewed()).toString();
    return args.length === 0 ? new Real(skewed()) : new Real(...args);
  }
  SkewedDate.prototype = Real.prototype;
  SkewedDate.now = skewed;
  SkewedDate.parse = Real.parse;
  SkewedDate.UTC = Real.UTC;
  window.Date = SkewedDate;
})()`;
}

/** The rows of the door's log ("Clients" destination), newest first, once it shows one. */
export async function logRows(page: Page): Promise<string[]> {
  await page.getByTestId('scan-log-row').first().waitFor({ timeout: 10_000 });
  return page.getByTestId('scan-log-row').allInnerTexts();
}
