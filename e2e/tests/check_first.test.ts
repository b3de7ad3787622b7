// Checking a ticket before admitting it: the scan only reads the ticket; the admission is sent
// once, on the worker's tap; the choice is kept across a reload.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  bannerIn,
  type DoorEvent,
  doorEvent,
  isCheckedIn,
  openDoor,
  takeFresh,
  typeAndSend,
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

describe('check before admitting', () => {
  it('reads first, admits once on the tap, and stays chosen after a reload', async () => {
    const { context, page, sent } = await openDoor(harness, event.name, 'canvas');
    await page.getByTestId('checkin-check-first-toggle').click();
    await page.getByTestId('checkin-check-first-band').waitFor({ timeout: 5_000 });

    const ticket = takeFresh(event.admissible);
    await typeAndSend(page, ticket.barcode);
    await bannerIn(page, 'valid');
    assert.match(
      (await page.getByTestId('checkin-banner-detail').textContent()) ?? '',
      new RegExp(en.verdict_check_first_detail!),
    );
    // The valid banner alone would not prove this, so the ticket's state is asked for separately.
    assert.equal(await isCheckedIn(ticket.barcode), false, 'only read: the ticket is unused');

    const admit = page.getByTestId('checkin-admit');
    // Two quick taps, as an impatient worker makes them; only one may lead to an admission.
    await admit.dblclick();
    await bannerIn(page, 'admitted');
    assert.equal(await isCheckedIn(ticket.barcode), true);
    await admit.waitFor({ state: 'detached', timeout: 5_000 });
    // `register` is 0 for a read and 1 for an admission. If the second tap were sent as well, the
    // list would be 0, 1, 1.
    assert.deepEqual(
      sent.filter((body) => body.barcode === ticket.barcode).map((body) => body.register),
      [0, 1],
      'one read, then one admission',
    );

    // A refusal offers nothing to admit.
    await typeAndSend(page, 'BRV-0000-0000');
    await bannerIn(page, 'refused');
    // Counted once the refused banner is up, so an absent button belongs to this verdict and not
    // to the moment before it.
    assert.equal(await page.getByTestId('checkin-admit').count(), 0);

    // The event has to be chosen again after a reload, but the toggle is not touched: the band can
    // only come back from the stored choice. The event cards appearing without a login show that
    // the session was kept as well.
    await page.reload();
    await page.getByTestId('event-card').first().waitFor({ timeout: 15_000 });
    await page.getByTestId('event-card').filter({ hasText: event.name }).first().click();
    await page.getByTestId('checkin-check-first-band').waitFor({ timeout: 10_000 });
    await context.close();
  });
});
