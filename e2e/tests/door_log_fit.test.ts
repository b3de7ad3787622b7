// The door log at twice the text size (a 390-px phone at 200 %: the page at 195 px, every glyph
// twice as large): nothing in a row is cut or clipped, a code least of all, and every filter chip
// is in sight.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  checkInOf,
  chooseEvent,
  type DoorEvent,
  doorEvent,
  logRows,
  takeFresh,
  typeAndSend,
} from '../support/door';
import { Harness, signInOnPage } from '../support/harness';

const harness = new Harness();
const UNKNOWN_CODE = 'ZZZZ-0000-NONE';

let event: DoorEvent;

before(async () => {
  // The proxy has to be up because the test below makes it fail one check-in.
  await harness.start({ proxy: true });
  event = await doorEvent();
});
after(() => harness.stop());

/** Every text of the log's rows and chips that overflows its own box or lies outside its row. */
function cutTexts(page: Page): Promise<string[]> {
  // Two tests catch a text: its content is wider than its own box by more than 1 px (120 px of
  // text in a 100 px box, as 120 > 101), or its box passes an edge of the row or chip group by
  // more than 0.5 px, which leaves room for fractional layout. Blank texts are skipped. Chips are
  // also held against the page's width, since a group wider than the page would still contain
  // them.
  return page.evaluate(`(() => {
    const cut = [];
    const inside = (inner, outer) =>
      inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
    const check = (container) => {
      const box = container.getBoundingClientRect();
      for (const text of container.querySelectorAll('div[dir="auto"], span')) {
        if (!text.textContent.trim()) continue;
        const own = text.getBoundingClientRect();
        if (text.scrollWidth > text.clientWidth + 1 || !inside(own, box)) cut.push(text.textContent);
      }
    };
    document.querySelectorAll('[data-testid="scan-log-row"]').forEach(check);
    check(document.querySelector('[role="radiogroup"]'));
    const width = document.documentElement.clientWidth;
    document.querySelectorAll('[role="radio"]').forEach((chip) => {
      if (chip.getBoundingClientRect().right > width + 0.5) cut.push('chip ' + chip.textContent);
    });
    return cut;
  })()`);
}

describe('the door log at 200 % text', () => {
  it('cuts no code, name, outcome or chip, in a row without an answer too', async () => {
    const context = await harness.newContext();
    const page = await context.newPage();
    await page.goto(harness.webOrigin);
    await signInOnPage(page);
    await chooseEvent(page, event.name);
    const unanswered = takeFresh(event.admissible);
    const admitted = takeFresh(event.admissible);
    await typeAndSend(page, admitted.barcode);
    await page.getByTestId('checkin-sheet').waitFor();
    // The sheet must be gone before the next code, or the next wait for a sheet would be met by
    // this one.
    await page.keyboard.press('Escape');
    await page.getByTestId('checkin-sheet').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    await typeAndSend(page, UNKNOWN_CODE);
    await page.getByTestId('checkin-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('checkin-sheet').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    // Set up before the code is sent, so that its check-in meets the 503, and not awaited, so that
    // the test goes on to send it.
    void harness.proxy.failReply(checkInOf(unanswered.barcode), { status: 503, forward: false });
    await typeAndSend(page, unanswered.barcode);
    await page.locator('[data-testid="checkin-banner"][data-kind="noAnswer"]').last().waitFor();

    await page.getByTestId('destination-1').click();
    assert.equal((await logRows(page)).length, 3);
    // Narrowed only now, so the codes are entered at the ordinary size and the log alone is
    // measured small.
    await page.setViewportSize({ width: 195, height: 422 });
    await page.waitForTimeout(300);
    const rows = await logRows(page);
    // Neither code has an attendee to show, so its row must carry the code itself. Whitespace is
    // dropped first, so a code shown in spaced or broken groups still matches.
    for (const code of [unanswered.barcode, UNKNOWN_CODE]) {
      assert.ok(
        rows.some((row) => row.replace(/\s/g, '').includes(code)),
        `a row shows ${code}`,
      );
    }
    // An empty list would also come from a log without rows; the checks above rule that out.
    assert.deepEqual(await cutTexts(page), []);
    await context.close();
  });
});
