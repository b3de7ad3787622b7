// Check-in at the door against the reference API: the demo tickets' QR codes shown to the camera
// (Chromium's fake capture device, or a canvas stream the test repaints) go through the real
// camera, decoder, view model and REST client.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  chooseEvent,
  closeSheet,
  type DemoTicket,
  type DoorEvent,
  doorEvent,
  FRAME,
  frameTurns,
  isCheckedIn,
  openDoor,
  openHome,
  sheetSays,
  takeFresh,
} from '../support/door';
import { CanvasCamera, writeQrVideo } from '../support/fake_camera';
import { Harness, translations } from '../support/harness';

const harness = new Harness();
const en = translations('en');
const dataDir = mkdtempSync(path.join(tmpdir(), 'brelvanto-checkin-'));
// A file, so that the API can be stopped and started again with the same tickets and sessions.
const apiEnv = { DB_PATH: path.join(dataDir, 'api.db') };

let event: DoorEvent;
/** The ticket Chromium's fake capture device shows, in a loop. */
let videoTicket: DemoTicket;

before(() =>
  harness.start({
    apiEnv,
    // The picture must exist as a file for Chromium's capture device, so the ticket is picked
    // here, during the start. `event`, which all the tests use, is set here as well.
    fakeVideo: async () => {
      event = await doorEvent();
      // One ticket for the video and five for the tests below: the read one, the typed one, and
      // one each for the stopped API, the stopped camera and the change of event.
      assert.ok(event.admissible.length >= 6, 'the demo has enough tickets to admit');
      // Taken out of the list, so that no other test is handed the ticket the video keeps showing.
      videoTicket = event.admissible.shift()!;
      const file = path.join(dataDir, 'ticket.y4m');
      writeQrVideo(file, [{ text: videoTicket.barcode, frames: 10 }]);
      return file;
    },
  }),
);

after(async () => {
  await harness.stop();
  // Removed only after the harness has stopped, since the API keeps its database in this folder
  // while it runs.
  rmSync(dataDir, { recursive: true, force: true });
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
  assert.deepEqual(harness.reports.fatalEvents(), [], 'no fatal report');
});

const nextTicket = () => takeFresh(event.admissible);

/** Shows a ticket's code to the canvas camera until its sheet is up, then a blank picture. */
async function scan(page: Page, ticket: DemoTicket, message: string): Promise<string> {
  await CanvasCamera.showCode(page, ticket.barcode);
  const text = await sheetSays(page, message);
  // Blanked only now, because the code must stay in view until it has been read; left there, it
  // would be seen again during the steps that follow.
  await CanvasCamera.showNothing(page);
  return text;
}

describe('check-in at the door', () => {
  it("admits a ticket shown to the camera once; shown again after the windows it is this phone's admission again, not a refusal", async () => {
    const { context, page, sent } = await openDoor(harness, event.name, 'video');
    const accepted = await sheetSays(page, en.ticket_validated_successfully!, 20_000);
    assert.match(accepted, new RegExp(videoTicket.attendee));
    assert.match(accepted, new RegExp(videoTicket.product));
    await frameTurns(page, FRAME.success);
    assert.equal(await isCheckedIn(videoTicket.barcode), true);

    // The camera keeps seeing the same code: it is sent again only after the 10 s window, and the
    // API's "already checked in" at the time it gave this phone is that same admission.
    const again = page.locator('[data-testid="checkin-banner"][data-repeat="ownAdmission"]');
    await again.waitFor({ timeout: 20_000 });
    assert.equal(await again.getAttribute('data-kind'), 'alreadyCheckedIn');
    assert.equal(
      await again.getByTestId('checkin-banner-title').textContent(),
      en.verdict_same_ticket,
    );
    assert.equal(
      await again.getByTestId('checkin-banner-name').textContent(),
      videoTicket.attendee,
    );
    // The placeholder is filled with a pattern that accepts 21:05 as well as 21h05.
    const byThisPhone = en.ticket_checked_in_by_this_phone!.replace('{{0}}', '\\d\\d[:h]\\d\\d');
    // Matches 10 to 59 seconds: the code is not sent again within the first 10, so "12" fits and
    // "9" would mean it went too early.
    const ago = en.verdict_seconds_ago!.replace('{{0}}', '[1-5]\\d');
    assert.match(
      (await again.getByTestId('checkin-banner-detail').textContent()) ?? '',
      new RegExp(`^${byThisPhone}, ${ago}$`),
    );
    await frameTurns(page, FRAME.repeat);
    // Exactly two requests, the admission and the repeat, although the looping video shows the
    // code the whole time.
    assert.deepEqual(
      sent.map((request) => request.barcode),
      [videoTicket.barcode, videoTicket.barcode],
    );
    assert.equal(
      await page
        .getByTestId('checkin-sheet-message')
        .filter({ hasText: en.client_already_checkedin! })
        .count(),
      0,
      'never refused',
    );
    await context.close();
  });

  it('reads without registering in read mode, refuses a ticket of another event, and admits a typed code', async () => {
    const { context, page, sent } = await openDoor(harness, event.name, 'canvas');

    await page.getByTestId('checkin-mode-toggle').click();
    await page.getByText(en.mode_read!, { exact: true }).waitFor();
    const read = nextTicket();
    assert.match(await scan(page, read, en.ticket_read_successfully!), new RegExp(read.attendee));
    await frameTurns(page, FRAME.success);
    // `register: 0` is what makes the request a read; the ticket's state is then checked to be
    // unchanged.
    assert.deepEqual(sent.at(-1), { barcode: read.barcode, event: event.id, register: 0 });
    assert.equal(await isCheckedIn(read.barcode), false, 'read mode records nothing');
    await closeSheet(page);

    await page.getByTestId('checkin-mode-toggle').click();
    await page.getByText(en.mode_checkin!, { exact: true }).waitFor();
    const { otherEvent } = event;
    const wrong = await scan(page, otherEvent, en.barcode_for_wrong_event!);
    assert.match(wrong, new RegExp(otherEvent.attendee), 'the refusal shows whose ticket it is');
    await frameTurns(page, FRAME.error);
    // Compared with the ticket's own earlier state and not with false, as the other event's ticket
    // may have been checked in from the start.
    assert.equal(await isCheckedIn(otherEvent.barcode), otherEvent.checked_in);
    await closeSheet(page);

    const typed = nextTicket();
    await page.getByTestId('checkin-code-field').fill(typed.barcode);
    await page.getByTestId('checkin-code-send').click();
    assert.match(
      await sheetSays(page, en.ticket_validated_successfully!),
      new RegExp(typed.attendee),
    );
    await frameTurns(page, FRAME.success);
    assert.equal(
      await page.getByTestId('checkin-code-field').inputValue(),
      '',
      'the field is emptied',
    );
    assert.equal(await isCheckedIn(typed.barcode), true);
    await context.close();
  });

  it('with the API stopped a scan gives the notice, the no-answer banner and frame, no sheet; the same code is admitted once it is back', async () => {
    const { context, page } = await openDoor(harness, event.name, 'canvas');
    // Stopped only after the door is open, because signing in and choosing the event need the API.
    await harness.stopApi();
    const ticket = nextTicket();
    try {
      await CanvasCamera.showCode(page, ticket.barcode);
      await page
        .getByTestId('toast')
        .filter({ hasText: en.error_no_network! })
        .waitFor({ timeout: 10_000 });
      await frameTurns(page, FRAME.noAnswer);
      await page
        .getByTestId('checkin-banner-title')
        .filter({ hasText: en.verdict_no_answer! })
        .waitFor();
      await CanvasCamera.showNothing(page);
      // Checked after the notice, frame and banner have all appeared, when a sheet for this scan
      // would have had its chance to open.
      assert.equal(await page.getByTestId('checkin-sheet').count(), 0);
    } finally {
      // In finally, so that a failed check above does not leave the later tests without an API.
      // The same apiEnv brings back the same database file, and with it the ticket and the phone's
      // session.
      await harness.startApi(apiEnv);
    }
    // Never judged, so not held by the same-code window: the same ticket goes again at once.
    const back = Date.now();
    await CanvasCamera.showCode(page, ticket.barcode);
    await frameTurns(page, FRAME.success);
    // Had the 10 s window applied to the unanswered scan, the admission could not come within 1.5
    // s of showing the code.
    assert.ok(Date.now() - back < 1500, `admitted ${Date.now() - back} ms after the API came back`);
    assert.match(
      await sheetSays(page, en.ticket_validated_successfully!),
      new RegExp(ticket.attendee),
    );
    await context.close();
  });

  it('stops the camera on another destination and starts it again on coming back', async () => {
    const { context, page, sent } = await openDoor(harness, event.name, 'canvas');
    assert.equal(await CanvasCamera.liveTracks(page), 1);
    const opened = await CanvasCamera.streamsOpened(page);

    await page.getByTestId('destination-4').click();
    await CanvasCamera.stopped(page);
    // Read only after the camera has stopped, so that frames decoded before then are not held
    // against the check below.
    const decoded = await CanvasCamera.decodeCount(page);
    // An admissible ticket, so that a frame decoded by mistake would also lead to a request and
    // show in `sent`.
    const waiting = nextTicket();
    await CanvasCamera.showCode(page, waiting.barcode);
    // Several scan periods of the web camera: not one frame may be decoded.
    await page.waitForTimeout(1500);
    assert.equal(
      await CanvasCamera.decodeCount(page),
      decoded,
      'no frame is decoded on another destination',
    );
    assert.equal(sent.length, 0);

    // The code has been in view since before the return, so the restarted camera must read it
    // without its being shown again.
    await page.getByTestId('destination-2').click();
    assert.match(
      await sheetSays(page, en.ticket_validated_successfully!),
      new RegExp(waiting.attendee),
    );
    // One stream more than before and still a single live track: coming back opens a new stream,
    // and the old one was released.
    assert.equal(await CanvasCamera.streamsOpened(page), opened + 1);
    assert.equal(await CanvasCamera.liveTracks(page), 1);
    await context.close();
  });

  it('a code in front of the camera when another event is chosen goes to that event only', async () => {
    const { context, page, sent } = await openHome(harness, { camera: 'canvas' });
    // Any event but the door's own will do; it only has to be the one the camera runs for first.
    const before = page.getByTestId('event-card').filter({ hasNotText: event.name }).first();
    const beforeName = (await before.innerText()).split('\n')[0]!;
    await chooseEvent(page, beforeName);
    // Makes sure the camera is really running for the first event, as otherwise leaving it would
    // prove nothing.
    await page.waitForFunction(() => window.canvasCamera.frameRequests() > 0, undefined, {
      timeout: 10_000,
    });

    await page.getByTestId('destination-0').click();
    // The code may be shown only once the camera has stopped, or the first event's screen could
    // still read it and send it under the wrong event.
    await CanvasCamera.stopped(page);
    // The ticket waits in front of the camera: the first frames of the check-in screen read it.
    const ticket = nextTicket();
    await CanvasCamera.showCode(page, ticket.barcode);
    await page.getByTestId('event-card').filter({ hasText: event.name }).first().click();
    assert.match(
      await sheetSays(page, en.ticket_validated_successfully!),
      new RegExp(ticket.attendee),
    );
    assert.equal(await page.getByTestId('checkin-event-name').innerText(), event.name);
    // Comparing the whole list catches both a request for the first event and a second one for the
    // right event.
    assert.deepEqual(
      sent.map((request) => request.event),
      [event.id],
      'one request, for the event chosen',
    );
    await context.close();
  });
});
