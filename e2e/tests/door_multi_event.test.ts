// One door for two events of the company, through the events page's choosing and the reference
// API: a ticket of the second event, scanned at a door whose first event is another, is admitted
// for the second, once, and the verdict names that event.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  demoTickets,
  type Door,
  doorEvent,
  isCheckedIn,
  openHome,
  typeAndSend,
} from '../support/door';
import { Harness } from '../support/harness';

const harness = new Harness();
let door: Door;

before(async () => {
  await harness.start();
});

after(async () => {
  await door?.context.close();
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
  assert.deepEqual(harness.reports.fatalEvents(), [], 'no fatal report');
});

describe('a door for two events', () => {
  it('admits a ticket of the second event for it, exactly once, and says for which', async () => {
    const first = await doorEvent();
    const second = first.otherEvent;
    const ticket = (await demoTickets()).find(
      (t) => t.event === second.event && t.paid && !t.checked_in,
    );
    assert.ok(ticket, 'the second event has a ticket to admit');
    door = await openHome(harness);
    const { page } = door;
    await page.getByTestId('door-choice-begin').click();
    const cards = page.getByTestId('event-card');
    await cards.filter({ hasText: first.name }).first().click();
    await cards.filter({ hasText: second.event_name }).first().click();
    assert.equal(
      await cards.filter({ hasText: second.event_name }).first().getAttribute('aria-checked'),
      'true',
    );
    await page.getByTestId('door-choice-start').click();
    await page
      .getByTestId('checkin-door-events')
      .filter({ hasText: second.event_name })
      .waitFor({ timeout: 10_000 });

    await typeAndSend(page, ticket.barcode);
    await page
      .getByTestId('checkin-banner-event')
      .filter({ hasText: second.event_name })
      .waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('checkin-banner').getAttribute('data-kind'), 'admitted');
    assert.deepEqual(
      door.sent.map(({ event, register }) => [event, register]),
      [
        [first.id, 1],
        [second.event, 1],
      ],
    );
    assert.equal(await isCheckedIn(ticket.barcode), true);
  });
});
