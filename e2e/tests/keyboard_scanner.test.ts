// A keyboard-mode scanner types into the page as a keyboard does, Shift held for each capital, at
// 5 ms a key, ending with Enter, Tab or nothing: each code is checked in once, whole, and the field
// it typed into is left empty and focused.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  bannerIn,
  type DoorEvent,
  doorEvent,
  isCheckedIn,
  openDoor,
  scannerTypes,
  sheetSays,
  takeFresh,
} from '../support/door';
import { Harness, translations } from '../support/harness';

const harness = new Harness();
const en = translations('en');

let event: DoorEvent;

before(async () => {
  await harness.start();
  event = await doorEvent();
});
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
  assert.deepEqual(harness.reports.fatalEvents(), [], 'no fatal report');
});

declare global {
  interface Window {
    focusedIds?: string[];
  }
}

/** Notes every element that takes the focus from now on (`window.focusedIds`). */
const noteFocus = (page: Page) =>
  page.evaluate(() => {
    const ids: string[] = (window.focusedIds = []);
    document.addEventListener('focusin', (e) => {
      if (window.focusedIds === ids)
        ids.push((e.target as Element).getAttribute('data-testid') ?? '?');
    });
  });

describe('a keyboard-mode scanner', () => {
  it('checks in a code ending with Enter, with Tab and with nothing', async () => {
    const { context, page, sent } = await openDoor(harness, event.name, 'canvas');
    const field = page.getByTestId('checkin-code-field');
    let previous = '';
    const suffixes = ['Enter', 'Tab', undefined] as const;
    const tickets = suffixes.map(() => takeFresh(event.admissible));

    for (const [i, suffix] of suffixes.entries()) {
      const ticket = tickets[i]!;
      const what = `${ticket.barcode} ending with ${suffix ?? 'nothing'}`;
      // The camera's filter takes a new code a second after the last.
      await page.waitForTimeout(1000);
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'checkin-code-field',
      );

      await noteFocus(page);
      await scannerTypes(page, ticket.barcode, suffix);
      await bannerIn(page, 'admitted', previous).catch(async (error: unknown) => {
        const left = await field.inputValue();
        throw new Error(`${what}: no admission; the field holds "${left}"`, { cause: error });
      });
      previous = (await page.getByTestId('checkin-banner').getAttribute('data-verdict')) ?? '';
      assert.match(
        await sheetSays(page, en.ticket_validated_successfully!),
        new RegExp(ticket.attendee),
        what,
      );
      assert.equal(await field.inputValue(), '', `${what}: nothing left in the field`);
      assert.equal(await isCheckedIn(ticket.barcode), true, what);
      // A Tab that moved the focus would have put it on the send button.
      const focused = await page.evaluate(() => window.focusedIds ?? []);
      assert.ok(
        !focused.includes('checkin-code-send'),
        `${what}: the focus moved to ${focused.join(', ')}`,
      );

      await page.keyboard.press('Escape');
      await page.getByTestId('checkin-sheet').waitFor({ state: 'detached' });
    }

    // Each once, whole: no Enter sent the field as well, no part of a code went alone.
    assert.deepEqual(
      sent.map((request) => request.barcode),
      tickets.map((ticket) => ticket.barcode),
    );
    await context.close();
  });
});
