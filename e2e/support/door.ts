// The check-in destination as the browser tests and benchmarks reach it: the demo tickets, a
// signed-in device on an event's check-in page, and the frame and sheet it shows.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { CanvasCamera } from './fake_camera';
import { apiOrigin, type Harness, loginToken, seedStoredToken } from './harness';

/** The scanner frame's colours as the browser computes them. */
export const FRAME = {
  success: 'rgb(7, 225, 115)',
  error: 'rgb(234, 84, 85)',
  idle: 'rgb(168, 173, 175)',
  noAnswer: 'rgb(255, 179, 0)',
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
  const reply = await fetch(`${apiOrigin}/demo/tickets`, { headers: { Accept: 'application/json' } });
  return (await reply.json()) as DemoTicket[];
}

export async function isCheckedIn(barcode: string): Promise<boolean> {
  const ticket = (await demoTickets()).find((t) => t.barcode === barcode);
  assert.ok(ticket, `ticket ${barcode} exists`);
  return ticket.checked_in;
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
  const reply = await fetch(`${apiOrigin}/mobile/events`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${await loginToken()}` },
  });
  const { data } = (await reply.json()) as { data: { id: number; name: string }[] };
  const tickets = await demoTickets();
  const admissible = (id: number) => tickets.filter((t) => t.event === id && t.paid && !t.checked_in);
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

/**
 * A signed-in device on the check-in destination of `eventName`, its camera either Chromium's
 * fake capture device or a canvas the test paints.
 */
export async function openDoor(harness: Harness, eventName: string, camera: 'video' | 'canvas'): Promise<Door> {
  const context = await harness.newContext();
  if (camera === 'canvas') await CanvasCamera.install(context);
  else await context.grantPermissions(['camera']);
  const page = await context.newPage();
  const sent: Door['sent'] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().endsWith('/mobile/barcode')) {
      sent.push(JSON.parse(request.postData() ?? '{}') as Door['sent'][number]);
    }
  });
  await page.goto(harness.webOrigin);
  await seedStoredToken(page, await loginToken());
  await page.reload();
  await page.getByTestId('event-card').filter({ hasText: eventName }).first().click({ timeout: 15_000 });
  await page.getByTestId('checkin-event-name').filter({ hasText: eventName }).waitFor({ timeout: 10_000 });
  return { context, page, sent };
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
export async function sheetSays(page: Page, message: string, timeout = 10_000): Promise<string> {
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
