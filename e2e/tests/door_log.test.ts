// The door's memory: every code processed by camera, typing or a keyboard scanner lands in the
// device's log, which the "Clients" destination shows, searches and reopens, survives a reload,
// and is gone after sign-out.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  checkInOf,
  chooseEvent,
  type DoorEvent,
  doorEvent,
  FRAME,
  frameTurns,
  isCheckedIn,
  logRows,
  sheetSays,
  takeFresh,
  typeAndSend,
} from '../support/door';
import { CanvasCamera } from '../support/fake_camera';
import { Harness, signInOnPage, translations } from '../support/harness';

const harness = new Harness();
const en = translations('en');
const UNKNOWN_CODE = 'ZZZZ-0000-NONE';

let event: DoorEvent;

before(async () => {
  await harness.start({ proxy: true });
  event = await doorEvent();
});
after(() => harness.stop());

/** Signs in through the form, as a door worker does, on a device with the canvas camera. */
async function signedInDoor(): Promise<{
  context: BrowserContext;
  page: Page;
  patches: () => number;
}> {
  const context = await harness.newContext();
  await CanvasCamera.install(context);
  const page = await context.newPage();
  let patches = 0;
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().endsWith('/mobile/barcode')) patches++;
  });
  await page.goto(harness.webOrigin);
  await signInOnPage(page);
  return { context, page, patches: () => patches };
}

const banner = (page: Page, kind: string) =>
  page
    .locator(`[data-testid="checkin-banner"][data-kind="${kind}"]`)
    .last()
    .waitFor({ timeout: 10_000 });

describe('the door log', () => {
  it('keeps camera, typed and scanner codes newest first; searches, reopens, checks again, survives a reload, and goes at sign-out', async () => {
    const { context, page, patches } = await signedInDoor();
    await chooseEvent(page, event.name);
    const [byCamera, byHand, byScanner, unanswered] = [1, 2, 3, 4].map(() =>
      takeFresh(event.admissible),
    );

    await CanvasCamera.showCode(page, byCamera!.barcode);
    await banner(page, 'admitted');
    await sheetSays(page, en.ticket_validated_successfully!);
    await CanvasCamera.showNothing(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('checkin-sheet').waitFor({ state: 'detached' });

    // A person: 150 ms a key, then Enter in the field.
    await page.getByTestId('checkin-code-field').click();
    await page.keyboard.type(byHand!.barcode, { delay: 150 });
    await page.keyboard.press('Enter');
    await sheetSays(page, en.ticket_validated_successfully!);
    await page.keyboard.press('Escape');
    await page.getByTestId('checkin-sheet').waitFor({ state: 'detached' });

    // A keyboard-mode scanner: a 5 ms burst and Enter, wherever the focus is; nothing left behind.
    // Its code goes through the camera's filter, which takes a new code a second after the last.
    await page.waitForTimeout(1000);
    await page.getByTestId('checkin-screen').click({ position: { x: 5, y: 5 } });
    await page.keyboard.type(byScanner!.barcode, { delay: 5 });
    await page.keyboard.press('Enter');
    await sheetSays(page, en.ticket_validated_successfully!);
    assert.equal(await page.getByTestId('checkin-code-field').inputValue(), '');
    await page.keyboard.press('Escape');
    await page.getByTestId('checkin-sheet').waitFor({ state: 'detached' });

    await typeAndSend(page, UNKNOWN_CODE);
    await banner(page, 'refused');
    await sheetSays(page, en.non_existent_barcode!);
    await page.keyboard.press('Escape');
    await page.getByTestId('checkin-sheet').waitFor({ state: 'detached' });

    void harness.proxy.failReply(checkInOf(unanswered!.barcode), { status: 503, forward: false });
    await typeAndSend(page, unanswered!.barcode);
    await banner(page, 'noAnswer');
    await frameTurns(page, FRAME.noAnswer);

    await page.getByTestId('destination-1').click();
    const rows = await logRows(page);
    assert.equal(rows.length, 5);
    // A code that got no answer, or no ticket, has no attendee: its row names the code.
    const order = [
      unanswered!.barcode,
      UNKNOWN_CODE,
      byScanner!.attendee,
      byHand!.attendee,
      byCamera!.attendee,
    ];
    order.forEach((expected, i) => assert.ok(rows[i]!.includes(expected), `row ${i}: ${rows[i]}`));

    await page.getByTestId('scan-log-search').fill(byHand!.attendee.split(' ')[0]!.toLowerCase());
    assert.ok((await logRows(page)).every((row) => row.includes(byHand!.attendee.split(' ')[0]!)));
    await page.getByTestId('scan-log-search').fill('');

    const before = patches();
    await page.getByTestId('scan-log-row').filter({ hasText: byScanner!.attendee }).click();
    await sheetSays(page, en.ticket_validated_successfully!);
    assert.equal(patches(), before, 'a row reopens its sheet without a request');
    await page.keyboard.press('Escape');
    await page.getByTestId('checkin-sheet').waitFor({ state: 'detached' });

    assert.equal(await isCheckedIn(unanswered!.barcode), false);
    await page.getByTestId('scan-log-check-again').first().click();
    await sheetSays(page, en.ticket_validated_successfully!);
    assert.equal(await isCheckedIn(unanswered!.barcode), true);
    await page.keyboard.press('Escape');

    // A reload keeps the chosen event and its log.
    await page.reload();
    await page.getByTestId('destination-1').click({ timeout: 15_000 });
    assert.equal((await logRows(page)).length, 6);

    await page.getByTestId('destination-4').click();
    await page.getByRole('button', { name: en.logout }).click();
    await signInOnPage(page);
    await chooseEvent(page, event.name);
    await page.getByTestId('destination-1').click();
    await page.getByTestId('scan-log-empty').waitFor({ timeout: 10_000 });
    await context.close();
  });
});
