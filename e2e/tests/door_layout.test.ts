// The verdict at the door on every screen it meets: a phone, a tablet in landscape, a small phone
// and large text, in English and Portuguese. The verdict's box lies inside the viewport and nothing
// covers it while the details are shown; a code typed while they are shown is sent; the verdict
// holds at full contrast for its countdown, longer after a refusal, and a tap keeps it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  bannerIn,
  type DemoTicket,
  type DoorEvent,
  doorEvent,
  openDoor,
  sheetSays,
  takeFresh,
} from '../support/door';
import { Harness, translations } from '../support/harness';
import { applyLayout, LAYOUTS } from '../support/layouts';

const harness = new Harness();
// Well formed, but no ticket has it.
const UNKNOWN_CODE = 'ZZZZ-0000-NONE';

let event: DoorEvent;
/** Only ever read, never admitted: kept apart from the tickets the admissions take. */
let readTicket: DemoTicket;

before(async () => {
  await harness.start();
  event = await doorEvent();
  const kept = event.admissible.pop();
  assert.ok(kept, 'a ticket to read');
  readTicket = kept;
});

after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
  assert.deepEqual(harness.reports.fatalEvents(), [], 'no fatal report');
});

/**
 * Where the element with this test id is not in view or not on top: points on a grid over its
 * box (inset from the rounded corners) at which it lies outside the viewport, or at which
 * `elementFromPoint` finds something that is not it or inside it.
 */
async function hiddenPoints(page: Page, testId: string): Promise<string[]> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      const problems: string[] = [];
      if (box.width === 0 || box.height === 0) return ['no box'];
      const inset = Math.min(10, box.width / 4, box.height / 4);
      for (const fx of [0, 0.25, 0.5, 0.75, 1]) {
        for (const fy of [0, 0.25, 0.5, 0.75, 1]) {
          const x = box.left + inset + fx * (box.width - 2 * inset);
          const y = box.top + inset + fy * (box.height - 2 * inset);
          const at = `(${Math.round(x)}, ${Math.round(y)})`;
          if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
            problems.push(`${at} outside the ${innerWidth}x${innerHeight} viewport`);
            continue;
          }
          const top = document.elementFromPoint(x, y);
          if (!top || !element.contains(top)) {
            const by =
              top?.getAttribute('data-testid') ??
              top?.closest('[data-testid]')?.getAttribute('data-testid');
            problems.push(`${at} covered by ${top?.tagName ?? 'nothing'} ${by ?? ''}`.trim());
          }
        }
      }
      return problems;
    });
}

/** The banner, each of its lines, and the code field are in view and on top. */
async function assertVerdictInView(page: Page, what: string): Promise<void> {
  for (const testId of [
    'checkin-banner',
    'checkin-banner-title',
    'checkin-banner-name',
    'checkin-banner-detail',
    'checkin-code-field',
  ]) {
    if ((await page.getByTestId(testId).count()) === 0) continue;
    const hidden = await hiddenPoints(page, testId);
    assert.deepEqual(
      hidden.slice(0, 3),
      [],
      `${what}: ${testId}, ${hidden.length} of 25 points hidden`,
    );
  }
  const banner = page.getByTestId('checkin-banner');
  assert.equal(
    await banner.evaluate((element) => getComputedStyle(element).opacity),
    '1',
    `${what}: at full strength`,
  );
}

const verdictOf = async (page: Page) =>
  (await page.getByTestId('checkin-banner').getAttribute('data-verdict')) ?? '';

/** Clicks the field as a worker taps it, types the code and sends it with `how`. */
async function typeCode(page: Page, code: string, how: 'Enter' | 'arrow'): Promise<void> {
  await page.getByTestId('checkin-code-field').click();
  await page.keyboard.type(code, { delay: 5 });
  if (how === 'Enter') await page.keyboard.press('Enter');
  else await page.getByTestId('checkin-code-send').click();
}

describe('the verdict in view', () => {
  for (const layout of LAYOUTS) {
    for (const locale of ['pt', 'en'] as const) {
      it(`${layout.name}, ${locale}: a refusal and two admissions sent while the details show, each in view and uncovered`, async () => {
        const tr = translations(locale);
        const { context, page, sent } = await openDoor(harness, event.name, 'canvas', {
          locale: locale === 'pt' ? 'pt-PT' : 'en-GB',
        });
        await applyLayout(page, layout);

        await typeCode(page, UNKNOWN_CODE, 'Enter');
        await bannerIn(page, 'refused');
        await sheetSays(page, tr.non_existent_barcode!);
        await assertVerdictInView(page, 'refused, its details shown');

        // The details stay; the next guest's code goes in all the same.
        const byEnter = takeFresh(event.admissible);
        await typeCode(page, byEnter.barcode, 'Enter');
        await bannerIn(page, 'admitted');
        await page
          .getByTestId('checkin-banner-name')
          .filter({ hasText: byEnter.attendee })
          .waitFor();
        await sheetSays(page, tr.ticket_validated_successfully!);
        await assertVerdictInView(page, 'admitted by Enter');

        const byArrow = takeFresh(event.admissible);
        const previous = await verdictOf(page);
        await typeCode(page, byArrow.barcode, 'arrow');
        await bannerIn(page, 'admitted', previous);
        await page
          .getByTestId('checkin-banner-name')
          .filter({ hasText: byArrow.attendee })
          .waitFor();
        await assertVerdictInView(page, 'admitted by the arrow');
        assert.deepEqual(
          sent.map((request) => request.barcode),
          [UNKNOWN_CODE, byEnter.barcode, byArrow.barcode],
        );
        await context.close();
      });
    }
  }
});

const holdOf = (page: Page) => page.getByTestId('checkin-banner').getAttribute('data-hold');
const opacityOf = (page: Page) =>
  page.getByTestId('checkin-banner').evaluate((element) => getComputedStyle(element).opacity);

describe('the verdict holds', () => {
  it('an admission counts down about 3 s at full strength, a refusal longer; a tap keeps it, a second clears it', async () => {
    const { context, page } = await openDoor(harness, event.name, 'canvas');
    const countdownWidth = () =>
      page
        .getByTestId('checkin-banner-countdown')
        .evaluate((bar) => bar.getBoundingClientRect().width);

    await typeCode(page, takeFresh(event.admissible).barcode, 'Enter');
    await bannerIn(page, 'admitted');
    const shownAt = Date.now();
    const fullBar = await countdownWidth();
    await page.waitForTimeout(2000);
    assert.equal(await opacityOf(page), '1', 'at full strength 2 s on');
    assert.ok((await countdownWidth()) < fullBar * 0.6, 'the bar has shrunk');
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLElement>('[data-testid="checkin-banner"]')?.dataset.hold ===
        'gone',
    );
    const lasted = Date.now() - shownAt;
    assert.ok(lasted > 2800 && lasted < 5000, `gone about 3 s on: ${lasted} ms`);

    await typeCode(page, UNKNOWN_CODE, 'Enter');
    await bannerIn(page, 'refused');
    await page.waitForTimeout(4500);
    assert.equal(await opacityOf(page), '1', 'a refusal still at full strength 4.5 s on');

    const kept = await verdictOf(page);
    await typeCode(page, takeFresh(event.admissible).barcode, 'Enter');
    await bannerIn(page, 'admitted', kept);
    await page.getByTestId('checkin-banner').click();
    assert.equal(await holdOf(page), 'kept');
    await page.getByTestId('checkin-banner-kept').waitFor();
    await page.waitForTimeout(4000);
    assert.equal(await opacityOf(page), '1', 'kept past its countdown');
    await page.getByTestId('checkin-banner').click();
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLElement>('[data-testid="checkin-banner"]')?.dataset.hold ===
        'gone',
    );
    await context.close();
  });
});

// The band lets taps through to the camera; hit-tested like any box, it is found where it is on top.
const BANDS_HIT_TESTED_CSS =
  '[data-testid$="-band"], [data-testid$="-band"] * { pointer-events: auto !important; }';

describe('the mode band over the camera', () => {
  const layouts = LAYOUTS.filter((layout) => layout.id === 'phone' || layout.id === 'text200');
  for (const layout of layouts) {
    it(`${layout.name}, pt: the read-only and the check-first band stay whole and uncovered beside a verdict`, async () => {
      const { context, page } = await openDoor(harness, event.name, 'canvas', { locale: 'pt-PT' });
      await applyLayout(page, layout);
      await page.addStyleTag({ content: BANDS_HIT_TESTED_CSS });

      await page.getByTestId('checkin-mode-toggle').click();
      await page.getByTestId('checkin-read-only-band').waitFor();
      await typeCode(page, readTicket.barcode, 'Enter');
      await bannerIn(page, 'valid');
      await page.getByTestId('checkin-sheet').waitFor();
      assert.deepEqual(await hiddenPoints(page, 'checkin-read-only-band'), [], 'read-only band');
      await assertVerdictInView(page, 'a read beside the band');

      await page.getByTestId('checkin-mode-toggle').click();
      await page.getByTestId('checkin-check-first-toggle').click();
      await page.getByTestId('checkin-check-first-band').waitFor();
      const previous = await verdictOf(page);
      await typeCode(page, readTicket.barcode, 'Enter');
      await bannerIn(page, 'valid', previous);
      assert.deepEqual(
        await hiddenPoints(page, 'checkin-check-first-band'),
        [],
        'check-first band',
      );
      await assertVerdictInView(page, 'a checked ticket beside the band');
      await context.close();
    });
  }
});

/**
 * Text inside the details that shows outside their box: each text's box, cut to what the scroll
 * areas and clipping boxes from it up to the sheet (itself included) let show, must lie inside
 * the sheet's.
 */
function spilledTexts(page: Page): Promise<string[]> {
  return page.getByTestId('checkin-sheet').evaluate((sheet) => {
    const frame = sheet.getBoundingClientRect();
    const spilled: string[] = [];
    for (const element of Array.from(sheet.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const box = element.getBoundingClientRect();
      let { top, bottom } = box;
      for (
        let up = element.parentElement;
        up && up !== sheet.parentElement;
        up = up.parentElement
      ) {
        if (getComputedStyle(up).overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      if (bottom <= top) continue;
      if (top < frame.top - 1 || bottom > frame.bottom + 1) {
        spilled.push(
          `"${element.textContent}" ${Math.round(top)}–${Math.round(bottom)} outside ${Math.round(frame.top)}–${Math.round(frame.bottom)}`,
        );
      }
    }
    return spilled;
  });
}

describe('the details in little room', () => {
  const layout = LAYOUTS.find((candidate) => candidate.id === 'text200')!;
  for (const locale of ['pt', 'en'] as const) {
    it(`${layout.name}, ${locale}: beside the verdict and once it has gone, the details' text stays inside their box`, async () => {
      const { context, page } = await openDoor(harness, event.name, 'canvas', {
        locale: locale === 'pt' ? 'pt-PT' : 'en-GB',
      });
      await applyLayout(page, layout);
      // Read, not admitted: the other tests take every fresh ticket.
      await page.getByTestId('checkin-mode-toggle').click();
      await typeCode(page, readTicket.barcode, 'Enter');
      await bannerIn(page, 'valid');
      await page.getByTestId('checkin-sheet-ticket').waitFor();
      assert.deepEqual(await spilledTexts(page), [], 'beside the verdict');
      // A tap keeps the verdict, a second clears it.
      await page.getByTestId('checkin-banner').click();
      await page.getByTestId('checkin-banner').click();
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLElement>('[data-testid="checkin-banner"]')?.dataset.hold ===
          'gone',
      );
      assert.deepEqual(await spilledTexts(page), [], 'once the verdict has gone');
      await context.close();
    });
  }
});
