// Each outcome's own sound, as the page's media elements are asked to play them, and its own
// vibration, against the reference API through the fault proxy; a repeat has neither, and the
// sound switch holds across a reload (the vibrations go on).
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  admitElsewhere,
  bannerIn,
  checkInOf,
  chooseEvent,
  closeSheet,
  type DemoTicket,
  type DoorEvent,
  doorEvent,
  openDoor,
  takeFresh,
} from '../support/door';
import { CanvasCamera } from '../support/fake_camera';
import { Harness } from '../support/harness';

const harness = new Harness();
// Well formed, but no ticket has it.
const UNKNOWN_CODE = 'ZZZZ-0000-NONE';

declare global {
  interface Window {
    playedSounds?: string[];
    vibrations?: string[];
  }
}

// Notes the file of every play() of a media element and every vibrate() pattern, then does as
// asked.
const RECORDER_SCRIPT = `(() => {
  const played = (window.playedSounds = []);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    played.push(decodeURIComponent(new URL(this.currentSrc || this.src).pathname.split('/').pop()));
    return play.call(this);
  };
  const vibrations = (window.vibrations = []);
  const vibrate = Navigator.prototype.vibrate;
  Navigator.prototype.vibrate = function (pattern) {
    vibrations.push(JSON.stringify(pattern));
    return vibrate ? vibrate.call(this, pattern) : false;
  };
})()`;

let event: DoorEvent;
let elsewhere: DemoTicket;

before(async () => {
  await harness.start({ proxy: true });
  event = await doorEvent();
  assert.ok(
    event.admissible.length >= 5,
    `the demo has enough tickets to admit: ${event.admissible.length}`,
  );
  // Well before the phone sees it, so that it cannot pass for the phone's own lost admission.
  elsewhere = takeFresh(event.admissible);
  await admitElsewhere(elsewhere.barcode, event.id);
});

afterEach(() => harness.proxy.reset());

after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
  assert.deepEqual(harness.reports.fatalEvents(), [], 'no fatal report');
});

/** Shows a code to the camera until a new banner of `kind` is fully in; returns its verdict. */
async function scan(page: Page, code: string, kind: string, previous?: string): Promise<string> {
  await CanvasCamera.showCode(page, code);
  await bannerIn(page, kind, previous);
  await CanvasCamera.showNothing(page);
  return (await page.getByTestId('checkin-banner').getAttribute('data-verdict')) ?? '';
}

/**
 * The sounds (their files' names) and vibrations so far, once `count` of them are in, or what
 * there is after a while.
 */
async function recorded(
  page: Page,
  count: number,
): Promise<{ sounds: string[]; vibrations: string[] }> {
  await page
    .waitForFunction(
      (n) => (window.playedSounds ?? []).length + (window.vibrations ?? []).length >= n,
      count,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  return page.evaluate(() => ({
    sounds: (window.playedSounds ?? []).map((file) => file.split('.')[0]!),
    vibrations: window.vibrations ?? [],
  }));
}

const soundSwitch = (page: Page) => page.getByTestId('checkin-sound-switch');

describe('the check-in sounds', () => {
  it('play one sound and vibration for each outcome, none for a repeat, and stay off across a reload once muted', async () => {
    const { context, page } = await openDoor(harness, event.name, 'canvas', {
      initScript: RECORDER_SCRIPT,
    });

    let verdict = await scan(page, takeFresh(event.admissible).barcode, 'admitted');
    verdict = await scan(page, elsewhere.barcode, 'alreadyCheckedIn', verdict);
    verdict = await scan(page, UNKNOWN_CODE, 'refused', verdict);
    const unanswered = takeFresh(event.admissible);
    void harness.proxy.failReply(checkInOf(unanswered.barcode), { status: 503, forward: false });
    verdict = await scan(page, unanswered.barcode, 'noAnswer', verdict);
    // The refused code again, moments later: its verdict shown again, marked as such.
    await scan(page, UNKNOWN_CODE, 'refused', verdict);
    assert.equal(
      await page.getByTestId('checkin-banner').getAttribute('data-repeat'),
      'earlierVerdict',
    );

    const sounds = [
      'checkin_successful',
      'checkin_already_in',
      'checkin_refused',
      'checkin_no_answer',
    ];
    const heard = await recorded(page, 2 * sounds.length + 1);
    assert.deepEqual(heard.sounds, sounds, 'one sound per verdict, its own');
    assert.equal(heard.vibrations.length, sounds.length, 'one vibration per verdict');
    assert.equal(
      new Set(heard.vibrations).size,
      sounds.length,
      `each its own: ${heard.vibrations.join(' ')}`,
    );

    assert.equal(await soundSwitch(page).getAttribute('aria-checked'), 'true');
    await soundSwitch(page).click();
    await page.locator('[data-testid="checkin-sound-switch"][aria-checked="false"]').waitFor();

    await page.reload();
    await page.getByTestId('event-card').first().waitFor({ timeout: 15_000 });
    await chooseEvent(page, event.name);
    await page.locator('[data-testid="checkin-sound-switch"][aria-checked="false"]').waitFor();
    verdict = await scan(page, takeFresh(event.admissible).barcode, 'admitted');
    assert.deepEqual(
      await recorded(page, 2),
      { sounds: [], vibrations: [heard.vibrations[0]] },
      'muted after the reload, and still felt',
    );

    await closeSheet(page);
    await soundSwitch(page).click();
    await page.locator('[data-testid="checkin-sound-switch"][aria-checked="true"]').waitFor();
    await scan(page, takeFresh(event.admissible).barcode, 'admitted', verdict);
    assert.deepEqual((await recorded(page, 3)).sounds, ['checkin_successful'], 'on again');
    await context.close();
  });
});
