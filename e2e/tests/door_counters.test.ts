// The door's counters line against the reference API: the event's total from the report's
// figures beside this phone's count, on one line that keeps its height when the first answer
// arrives, so the camera below it never moves. Portuguese, on a 320 px phone and at 200 % text
// (the same layout as a 160 px wide page).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chooseEvent, type DoorEvent, doorEvent, takeFresh, typeAndSend } from '../support/door';
import { CanvasCamera } from '../support/fake_camera';
import { DEMO_EMAIL, DEMO_PASSWORD, Harness, translations } from '../support/harness';

const harness = new Harness();
let event: DoorEvent;

// Only the API's real answers matter here, so the harness starts without the fault proxy.
before(async () => {
  await harness.start();
  event = await doorEvent();
});

// The leaks are read after the stop, so requests made up to the shutdown count as well.
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

/**
 * Positions are relative to the viewport and in CSS pixels, so two layouts compare directly only
 * where a scroll between them cannot matter.
 */
interface Layout {
  text: string;
  lineHeight: number;
  lineTop: number;
  cameraTop: number;
  /** Whether the whole text shows, uncut. */
  isWhole: boolean;
}

/**
 * Everything is read in one evaluate() call, so the numbers belong to the same moment of the page.
 * Both elements must already be there, since a missing one throws; callers wait for the line
 * first. The text counts as whole when its scroll width fits the line's client width.
 */
function layout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const line = document.querySelector<HTMLElement>('[data-testid="checkin-door-counters"]')!;
    const camera = document.querySelector('[data-testid="checkin-scanner"]')!;
    const box = line.getBoundingClientRect();
    return {
      text: line.textContent ?? '',
      lineHeight: box.height,
      lineTop: box.top,
      cameraTop: camera.getBoundingClientRect().top,
      isWhole: line.scrollWidth <= line.clientWidth,
    };
  });
}

const pt = translations('pt');

/** Signed in through the Portuguese form (so the door's log has its owner) and at the door. */
async function openPortugueseDoor(eventName: string) {
  const context = await harness.newContext({ locale: 'pt-PT' });
  // The fake camera goes into the context before the page is created, so that it is in place when
  // the app first loads.
  await CanvasCamera.install(context);
  const page = await context.newPage();
  await page.goto(harness.webOrigin);
  const login = page.getByTestId('auth-intro');
  // The exact match keeps a longer label that contains the same words from being picked.
  await login.getByLabel(pt.email!, { exact: true }).fill(DEMO_EMAIL);
  await login.getByLabel(pt.password!, { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: pt.login }).click();
  await chooseEvent(page, eventName);
  return { context, page };
}

const waitForLine = (page: Page, text: RegExp) =>
  page.getByTestId('checkin-door-counters').filter({ hasText: text }).waitFor({ timeout: 15_000 });

describe('the counters line', () => {
  // At 200 % the line is cut rather than wrapped: the event's total comes first.
  for (const { name, width, height, isWhole } of [
    { name: 'a 320 px phone', width: 320, height: 568, isWhole: true },
    { name: '200 % text on a 320 px phone', width: 160, height: 284, isWhole: false },
  ]) {
    it(`on ${name} in Portuguese: one line, and the camera stays put when answers arrive`, async () => {
      const { context, page } = await openPortugueseDoor(event.name);
      await page.setViewportSize({ width, height });
      await waitForLine(page, /entraram às \d\d:\d\d/);
      // The starting point has the report's figures in and this phone's count still at 0; the
      // second measurement follows once that count is 1.
      const before = await layout(page);
      // Anchored at both ends, so nothing else may stand in the line: "12 de 150 entraram às 21:05
      // · Telemóvel: 0" passes.
      assert.match(before.text, /^\d+ de \d+ entraram às \d\d:\d\d · Telemóvel: 0$/);

      await typeAndSend(page, takeFresh(event.admissible).barcode);
      await waitForLine(page, /Telemóvel: 1$/);
      const afterAnswer = await layout(page);
      assert.equal(afterAnswer.lineHeight, before.lineHeight, 'the line keeps its height');
      // The distance between line and camera is compared, not the camera's own position, because a
      // scroll moves both. A line going from 100 to 80 with a camera going from 130 to 110 still
      // gives 30.
      assert.equal(afterAnswer.cameraTop - afterAnswer.lineTop, before.cameraTop - before.lineTop);
      // Equal heights alone would also pass for a line wrapped both times, so the height has an
      // upper bound too.
      assert.ok(afterAnswer.lineHeight <= 22, `one line high (${afterAnswer.lineHeight} px)`);
      // Checked both ways: the narrow run must really be cut, or it would not be testing the tight
      // case.
      assert.equal(afterAnswer.isWhole, isWhole, afterAnswer.text);
      // The width in the name keeps the two runs' pictures apart.
      await page.screenshot({ path: `e2e/.artifacts/door-counters-${width}.png` });
      await context.close();
    });
  }
});

describe('the counters lines of a door of two events', () => {
  it("in Portuguese on a phone: each event's name gives way, never its counts", async () => {
    const { context, page } = await openPortugueseDoor(event.name);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('destination-0').click();
    await page.getByTestId('door-choice-begin').click();
    const cards = page.getByTestId('event-card');
    await cards.filter({ hasText: event.name }).first().click();
    // The text filter matches part of a card's text and may find several cards, hence first().
    await cards.filter({ hasText: event.otherEvent.event_name }).first().click();
    await page.getByTestId('door-choice-start').click();
    await waitForLine(page, /entraram às \d\d:\d\d/);
    const lines = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="checkin-door-counters"]'),
      ).map((line) => {
        // Where the phone's count ends, against the line's own right edge.
        const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
        // The walk ends on the line's last text node, and a range over its final character gives
        // the place where the count's last digit is laid out, even when the line clips it.
        // Math.max keeps the start at 0 for an empty node.
        let last: Text | undefined;
        while (walker.nextNode()) last = walker.currentNode as Text;
        const range = document.createRange();
        range.setStart(last!, Math.max(0, last!.length - 1));
        range.setEnd(last!, last!.length);
        return {
          text: line.textContent ?? '',
          countEnd: range.getBoundingClientRect().right,
          lineEnd: line.getBoundingClientRect().right,
          height: line.getBoundingClientRect().height,
        };
      }),
    );
    // Checked before the loop, which would pass without testing anything on an empty list.
    assert.equal(lines.length, 2);
    for (const line of lines) {
      assert.match(line.text, /Telemóvel: 0$/);
      // textContent holds the full text even when part of it is clipped, so only this comparison
      // shows that the count is visible. Half a pixel allows for fractional layout: with the line
      // ending at 374, a count ending at 374.3 passes and one at 380 fails.
      assert.ok(line.countEnd <= line.lineEnd + 0.5, `the count shows: ${line.text}`);
      assert.ok(line.height <= 22, `one line high (${line.height} px)`);
    }
    await context.close();
  });
});
