// What the door says while it cannot scan or judge: a refused camera offers to ask again and, in a
// browser, tells where the camera is allowed; a reply late by more than a second shows the code
// being checked, and a reply that never comes says the ticket may or may not be in.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  bannerIn,
  bannerSays,
  checkInOf,
  closeSheet,
  type DoorEvent,
  doorEvent,
  openDoor,
  takeFresh,
  typeAndSend,
} from '../support/door';
import { CanvasCamera } from '../support/fake_camera';
import { Harness, translations } from '../support/harness';

const harness = new Harness();
/**
 * Set once by the before hook and shared by the tests below, which take their fresh tickets from
 * its one list.
 */
let event: DoorEvent;

before(async () => {
  await harness.start({ proxy: true });
  event = await doorEvent();
});

// Also covers a test that fails before it releases its held request, so the hold does not reach
// the next test.
afterEach(() => harness.proxy.reset());

after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
  assert.deepEqual(harness.reports.fatalEvents(), [], 'no fatal report');
});

declare global {
  // Both are optional because the script that sets them runs just in the pages of the refused
  // camera tests.
  interface Window {
    cameraAsks?: number;
    cameraAllowed?: boolean;
  }
}

// The browser refuses the camera until the test allows it, as after "Block" in its prompt.
const REFUSING_CAMERA = `(() => {
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  window.cameraAsks = 0;
  window.cameraAllowed = false;
  navigator.mediaDevices.getUserMedia = (constraints) => {
    window.cameraAsks++;
    return window.cameraAllowed
      ? open(constraints)
      : Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  };
})()`;

const cameraAsks = (page: Page) => page.evaluate(() => window.cameraAsks ?? 0);

describe('a refused camera', () => {
  for (const locale of ['en', 'pt'] as const) {
    it(`${locale}: says how to allow it, asks again on Try again, and scans once allowed; typing works meanwhile`, async () => {
      const tr = translations(locale);
      const { context, page } = await openDoor(harness, event.name, 'canvas', {
        locale: locale === 'pt' ? 'pt-PT' : 'en-GB',
        initScript: REFUSING_CAMERA,
      });
      // A locator is looked up anew at each use, so this one still works after the app has drawn
      // the failure again and can later tell that it has gone.
      const failure = page.getByTestId('checkin-camera-error');
      await failure.waitFor();
      await failure.getByText(tr.camera_permission_denied!).waitFor();
      await failure.getByText(tr.camera_browser_hint!).waitFor();
      const tryAgain = failure.getByRole('button', { name: tr['try-again'] });
      assert.equal(
        await failure.getByRole('button').count(),
        1,
        'no settings to open in a browser',
      );

      // Done while the camera is still refused, to show that a ticket can be admitted without it.
      // It also leaves a banner, whose id is needed further down.
      const typed = takeFresh(event.admissible);
      await typeAndSend(page, typed.barcode);
      await bannerIn(page, 'admitted');
      // On a phone the details lie over the camera's window.
      await closeSheet(page);

      // Read before the click. Read after it, the count might already include the new request, and
      // the wait for a higher one would never end.
      const asked = await cameraAsks(page);
      await tryAgain.click();
      // The function runs inside the page and cannot see the test's variables, so the earlier
      // count is handed over as an argument.
      await page.waitForFunction((before) => (window.cameraAsks ?? 0) > before, asked);
      await failure.getByText(tr.camera_browser_hint!).waitFor();

      // Changes nothing by itself: the replaced getUserMedia reads the flag when it is called, so
      // the camera opens with the next "Try again".
      await page.evaluate(() => (window.cameraAllowed = true));
      await failure.getByRole('button', { name: tr['try-again'] }).click();
      await failure.waitFor({ state: 'detached' });
      // Exactly one live track: the refused attempts left none behind, and the successful one
      // opened the camera once.
      assert.equal(await CanvasCamera.liveTracks(page), 1, 'the camera runs');
      const scanned = takeFresh(event.admissible);
      // The typed ticket's banner was an admission too. With its id, the wait below cannot take it
      // for the scanned ticket's.
      const previous =
        (await page.getByTestId('checkin-banner').getAttribute('data-verdict')) ?? '';
      await CanvasCamera.showCode(page, scanned.barcode);
      const verdict = await bannerSays(page, 'admitted', previous);
      assert.equal(verdict.name, scanned.attendee);
      await context.close();
    });
  }
});

// Notes the first moment the "Checking…" line shows, and what it said.
const CHECKING_WATCH = `(() => {
  window.checkingShown = [];
  new MutationObserver(() => {
    const line = document.querySelector('[data-testid="checkin-checking"]');
    const text = line ? line.textContent : '';
    const last = window.checkingShown[window.checkingShown.length - 1];
    if (text && (!last || last.text !== text)) window.checkingShown.push({ at: Date.now(), text });
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

declare global {
  interface Window {
    checkingShown?: { at: number; text: string }[];
  }
}

const checkingShown = (page: Page) => page.evaluate(() => window.checkingShown ?? []);

describe('a slow reply', () => {
  for (const locale of ['en', 'pt'] as const) {
    it(`${locale}: nothing for a quick reply; after a second without one, "Checking…" and the code, politely`, async () => {
      const tr = translations(locale);
      const { context, page } = await openDoor(harness, event.name, 'canvas', {
        locale: locale === 'pt' ? 'pt-PT' : 'en-GB',
        initScript: CHECKING_WATCH,
      });
      const region = page.getByTestId('checkin-checking-region');
      // Checked before any code is sent: a live region has to be in the page before its text
      // changes for a screen reader to announce the change dependably.
      assert.equal(await region.getAttribute('aria-live'), 'polite');

      await typeAndSend(page, takeFresh(event.admissible).barcode);
      await bannerIn(page, 'admitted');
      // Waits past the one-second mark, so a timer left running after the quick reply would have
      // shown its line by now. The watch's record is then read instead of the page, which also
      // catches a line that came and went.
      await page.waitForTimeout(1500);
      assert.deepEqual(await checkingShown(page), [], 'a quick reply shows no "Checking…"');

      const slow = takeFresh(event.admissible);
      // The hold must stand before the code is sent, or the reply could slip through. Awaiting
      // reached then shows that the request arrived at the proxy and that its silence is the cause
      // of what follows.
      const hold = harness.proxy.hold(checkInOf(slow.barcode));
      const previous =
        (await page.getByTestId('checkin-banner').getAttribute('data-verdict')) ?? '';
      // Taken before typing, so the measured wait includes the time the typing takes and can come
      // out a little longer than the app's own.
      const sentAt = Date.now();
      await typeAndSend(page, slow.barcode);
      await hold.reached;
      const line = page.getByTestId('checkin-checking');
      await line.waitFor({ timeout: 5000 });
      const expected = tr.checking_code!.replace('{{0}}', slow.barcode);
      assert.equal(await line.textContent(), expected);
      assert.equal(
        await region.getByTestId('checkin-checking').count(),
        1,
        'inside the live region',
      );
      const [shown] = await checkingShown(page);
      // Shown at 10250 and sent at 9000 gives 1250 ms, which passes. With nothing recorded, the 0
      // makes the result negative and the check fails.
      const wait = (shown?.at ?? 0) - sentAt;
      assert.ok(wait >= 900, `shown after about a second: ${wait} ms`);

      // Released after the line has been checked, since the reply takes it away. The admission and
      // the detached line then show that a late reply still counts.
      hold.release();
      await bannerIn(page, 'admitted', previous);
      await line.waitFor({ state: 'detached' });
      await context.close();
    });
  }

  it('a reply that never comes: the verdict says it may or may not be checked in', async () => {
    const tr = translations('en');
    const { context, page } = await openDoor(harness, event.name, 'canvas');
    const lost = takeFresh(event.admissible);
    // The reply is held until the app has given up by itself, so the verdict comes from its own
    // time limit and not from an error sent by the proxy.
    const hold = harness.proxy.hold(checkInOf(lost.barcode));
    await typeAndSend(page, lost.barcode);
    await hold.reached;
    // The app gives up after 15 s.
    await page
      .locator('[data-testid="checkin-banner"][data-kind="noAnswer"]')
      .waitFor({ timeout: 20_000 });
    // The wait above has the long timeout this case needs; this call then reads the words of the
    // banner that is already up.
    const verdict = await bannerSays(page, 'noAnswer');
    assert.deepEqual(
      [verdict.title, verdict.detail],
      [tr.verdict_no_reply_in_time, tr.verdict_may_be_checked_in],
    );
    // Let go after the verdict has been compared, so a late reply cannot replace the banner under
    // test.
    hold.release();
    await context.close();
  });
});
