// What a verdict rests on, against the reference API through the fault proxy: an "already checked
// in" is this phone's own admission only when it happened while this phone's request was out, on
// the server's clock even when the phone's clock is wrong; a burst of scanner codes is each
// checked in; a server failure or an unreadable reply is no refusal.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  bannerSays,
  checkInOf,
  clockPattern,
  clockSkewScript,
  type Door,
  type DoorEvent,
  doorEvent,
  FRAME,
  frameTurns,
  isCheckedIn,
  logRows,
  openDoor,
  scannerTypes,
  SOUND_WATCH_SCRIPT,
  soundsPlayed,
  takeFresh,
  typeAndSend,
} from '../support/door';
import type { SeenRequest } from '../support/fault_proxy';
import { Harness, translations } from '../support/harness';

const harness = new Harness();
/**
 * The phones here are opened without a locale, and their banners are compared with these English
 * texts.
 */
const en = translations('en');
const MINUTE_MS = 60_000;

let event: DoorEvent;
const nextTicket = () => takeFresh(event.admissible);

before(async () => {
  await harness.start({ proxy: true });
  event = await doorEvent();
  assert.ok(event.admissible.length >= 9, `enough tickets to admit: ${event.admissible.length}`);
});

// The tests below slow replies down, cut them and turn keep-alive off, and none undoes it itself.
// Without this reset a delay of 900 ms would carry over into the next test.
afterEach(() => harness.proxy.reset());

after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
  assert.deepEqual(harness.reports.fatalEvents(), [], 'no fatal report');
});

/** A phone at the door of the test's event whose clock is `skewMs` off; its sounds are noted. */
function phone({ skewMs = 0, throughForm = false } = {}): Promise<Door> {
  // Each call opens a separate context that the caller closes. The semicolon keeps the two scripts
  // apart as statements when they are joined into one. A positive skew puts the phone's clock
  // ahead, a negative one behind.
  return openDoor(harness, event.name, 'canvas', {
    initScript: `${SOUND_WATCH_SCRIPT};${clockSkewScript(skewMs)}`,
    throughForm,
  });
}

/**
 * Puts a backslash before each character with a meaning in patterns: "1.5 (x)" becomes "1\.5
 * \(x\)". The braces of a placeholder are escaped too, which is why textWith searches for the
 * escaped form of it.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A translation as a pattern, its `{{0}}` standing for `pattern`. */
const textWith = (template: string, pattern: string) =>
  escaped(template).replace(escaped('{{0}}'), pattern);

/**
 * Reads the reply as the proxy recorded it, so it also works for a reply the phone never received.
 * With no reply the '{}' leads to the assertion's message instead of a parse error.
 */
function checkedAtOf(seen: SeenRequest | undefined): string {
  const checkedAt = (
    JSON.parse(seen?.reply ?? '{}') as { data?: { product?: { checked_at?: string } } }
  ).data?.product?.checked_at;
  assert.ok(checkedAt, `the API's reply carries checked_at: ${seen?.reply}`);
  return checkedAt;
}

/** Waits until the proxy has answered (or cut) the request. */
async function ended(page: Page, seen: SeenRequest): Promise<void> {
  // The proxy fills in endedAt on this same object, so polling it is enough. The loop has no time
  // limit of its own; use it for a request that is sure to end.
  while (seen.endedAt === undefined) await page.waitForTimeout(20);
}

/**
 * Used in test titles: 0 gives "right", -30000 gives "30 s behind" and 300000 gives "5 min ahead".
 * From one minute up the number is in minutes.
 */
const skewName = (ms: number) =>
  ms === 0
    ? 'right'
    : `${Math.abs(ms) >= MINUTE_MS ? `${Math.abs(ms) / MINUTE_MS} min` : `${Math.abs(ms) / 1000} s`} ${ms > 0 ? 'ahead' : 'behind'}`;

describe('an "already checked in" is this phone\'s own admission only on evidence', () => {
  for (const { skewMs, slowMs } of [
    { skewMs: 0 },
    { skewMs: -30_000 },
    { skewMs: 5 * MINUTE_MS },
    // Few replies, all slow: the second door knows the server's clock loosely, its probes narrow
    // it at 400 ms, not at 900 ms.
    { skewMs: 0, slowMs: 400 },
    { skewMs: 0, slowMs: 900 },
  ]) {
    const slowly = slowMs === undefined ? '' : `, every reply ${slowMs} ms late`;
    it(`a copied ticket at a second door 1.5 s after the first, its clock ${skewName(skewMs)}${slowly}: red, aged on the server's clock, no success sound`, async () => {
      // Set before either phone opens, so the replies from which the second phone learns the
      // server's clock are late as well, not just the check-in's.
      if (slowMs !== undefined) harness.proxy.delayReplies(slowMs);
      const first = await phone();
      const second = await phone({ skewMs });
      const ticket = nextTicket();

      await typeAndSend(first.page, ticket.barcode);
      assert.equal((await bannerSays(first.page, 'admitted')).title, en.verdict_admitted);
      // Taken from the proxy's record because the test needs two things the banner lacks: when the
      // request arrived and the exact checked_at in its reply.
      const admission = harness.proxy.fromPage(checkInOf(ticket.barcode))[0];
      assert.ok(admission, "the first door's check-in reached the API");
      const checkedAt = checkedAtOf(admission);

      // Counts from the first request's arrival, not from its banner. If the banner took 400 ms,
      // 1100 ms are left to wait; if more than 1500 ms have passed, the difference is negative and
      // becomes 0. Date.now() here is the test's clock, which the phone's skew does not touch.
      await second.page.waitForTimeout(Math.max(0, admission.receivedAt + 1500 - Date.now()));
      await typeAndSend(second.page, ticket.barcode);
      const copy = await bannerSays(second.page, 'alreadyCheckedIn');
      assert.equal(copy.title, en.verdict_already_checked_in);
      assert.equal(copy.name, ticket.attendee);
      assert.match(
        copy.detail ?? '',
        new RegExp(
          `^${textWith(en.verdict_since!, clockPattern(checkedAt))}, ${escaped(en.verdict_just_now!)}$`,
        ),
        "the age counted on the server's clock",
      );
      await frameTurns(second.page, FRAME.error);
      // The whole list is compared, so a success sound played before or after the right one would
      // fail too. The first phone must likewise have kept to its single accepted sound.
      assert.deepEqual(await soundsPlayed(second.page), ['alreadyIn']);
      assert.deepEqual(await soundsPlayed(first.page), ['accepted']);
      await first.context.close();
      await second.context.close();
    });
  }

  for (const skewMs of [0, 5 * MINUTE_MS]) {
    it(`its own admission whose reply was cut, sent again, its clock ${skewName(skewMs)}: green, "checked in by this phone"`, async () => {
      const door = await phone({ skewMs });
      const ticket = nextTicket();
      // Each reply closes its connection: the browser does not send the request again by itself.
      harness.proxy.keepAlive(false);
      // Armed before the code is typed and awaited after it. Awaiting it at once would hang, since
      // it settles with a request that has not been sent yet.
      const cut = harness.proxy.cutAfterForwarding(checkInOf(ticket.barcode));
      await typeAndSend(door.page, ticket.barcode);
      const lost = await cut;
      const unanswered = await bannerSays(door.page, 'noAnswer');
      assert.equal(unanswered.title, en.verdict_no_answer);
      // The rest of the test depends on this: had the API not applied the request, the second
      // sending would be an ordinary admission and prove nothing about recognising its own.
      assert.equal(await isCheckedIn(ticket.barcode), true, 'the API applied the cut request');

      await typeAndSend(door.page, ticket.barcode);
      // The amber banner's id is passed so that the wait ends on a new verdict. The time expected
      // in its detail comes from the lost reply, the moment of the first admission and not of the
      // second sending.
      const own = await bannerSays(door.page, 'admitted', unanswered.verdict);
      assert.equal(own.title, en.verdict_admitted);
      assert.equal(own.name, ticket.attendee);
      assert.match(
        own.detail ?? '',
        new RegExp(
          `^${textWith(en.ticket_checked_in_by_this_phone!, clockPattern(checkedAtOf(lost)))}$`,
        ),
      );
      await frameTurns(door.page, FRAME.success);
      // The order tells the story: no answer for the cut reply, then accepted. An "alreadyIn"
      // between them would mean the phone took its own admission for someone else's.
      assert.deepEqual(await soundsPlayed(door.page), ['noAnswer', 'accepted']);
      await door.context.close();
    });
  }
});

describe('a keyboard-mode scanner', () => {
  it('two codes of a group 300 ms apart: both admitted, in order, both in the log', async () => {
    const door = await phone({ throughForm: true });
    const { page, sent } = door;
    const group = [nextTicket(), nextTicket()];
    // A keyboard-mode scanner types into whatever has the focus, so keys sent before the field has
    // it would go elsewhere.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'checkin-code-field',
    );
    await scannerTypes(page, group[0]!.barcode, 'Enter');
    await page.waitForTimeout(300);
    await scannerTypes(page, group[1]!.barcode, 'Enter');

    // Filtered by the second guest's name, because the first guest's banner is green as well and
    // would end the wait too early.
    await page
      .locator('[data-testid="checkin-banner"][data-kind="admitted"]')
      .filter({ hasText: group[1]!.attendee })
      .waitFor({ timeout: 10_000 });
    assert.deepEqual(
      sent.map((request) => request.barcode),
      group.map((ticket) => ticket.barcode),
      'each sent once, in the order scanned',
    );
    for (const ticket of group)
      assert.equal(await isCheckedIn(ticket.barcode), true, ticket.barcode);
    const [first, second] = group.map(
      (ticket) => harness.proxy.fromPage(checkInOf(ticket.barcode))[0]!,
    );
    // Measured from the end of the first reply to the arrival of the second request: ended at 200
    // ms and received at 450 ms gives 250. A second request sent before the first reply ended
    // gives a negative gap, which passes as well.
    const gap = second!.receivedAt - first!.endedAt!;
    assert.ok(
      gap < 1000,
      `the second came within the camera's 1 s interval after the first's verdict: ${gap} ms`,
    );
    assert.deepEqual(await soundsPlayed(page), ['accepted', 'accepted']);

    await page.keyboard.press('Escape');
    await page.getByTestId('destination-1').click();
    const rows = await logRows(page);
    assert.equal(rows.length, 2, rows.join(' | '));
    // Newest first.
    [...group].reverse().forEach((ticket, i) => {
      assert.ok(rows[i]!.includes(ticket.attendee), `row ${i}: ${rows[i]}`);
      assert.ok(rows[i]!.includes(en['clients-filter-admitted']!), `row ${i}: ${rows[i]}`);
    });
    await door.context.close();
  });
});

describe('a server error is no refusal', () => {
  it('a 500 naming no ticket code and a 200 saying nothing: amber, each its reason, no refusal sound, logged as no answer', async () => {
    const door = await phone({ throughForm: true });
    const { page } = door;
    // The two faults differ in the title they must bring, which ties each reason to its cause.
    // Each gets its own ticket, so the log rows can be told apart later.
    const cases = [
      { status: 500, body: '{"message":"UNABLE_TO_CHECKIN"}', title: en.verdict_no_answer_server },
      { status: 200, body: '{}', title: en.verdict_no_answer_unreadable },
    ].map((fault) => ({ ...fault, ticket: nextTicket() }));

    let previous: string | undefined;
    for (const { status, body, title, ticket } of cases) {
      const what = `${status} ${body}`;
      const failed = harness.proxy.failReply(checkInOf(ticket.barcode), {
        status,
        body,
        forward: false,
      });
      await typeAndSend(page, ticket.barcode);
      // First the code is sent, then the promise gives the matched request, then ended waits for
      // its reply to finish. The banner is read after that, so it answers this fault.
      await ended(page, await failed);
      const shown = await bannerSays(page, 'noAnswer', previous);
      // Both banners are of the same kind. Without the first one's id, the second round could read
      // the banner left from the first.
      previous = shown.verdict;
      assert.deepEqual(
        { title: shown.title, detail: shown.detail },
        { title, detail: undefined },
        what,
      );
      await frameTurns(page, FRAME.noAnswer);
      assert.equal(await page.getByTestId('checkin-sheet').count(), 0, `${what}: no sheet`);
      // Forward was false, so the API must know nothing of the ticket. This keeps the case apart
      // from a cut reply, where the admission did happen.
      assert.equal(await isCheckedIn(ticket.barcode), false, what);
    }
    assert.deepEqual(
      await soundsPlayed(page),
      ['noAnswer', 'noAnswer'],
      'the no-answer sound, no refusal',
    );

    await page.getByTestId('destination-1').click();
    const rows = await logRows(page);
    assert.equal(rows.length, 2, rows.join(' | '));
    // Reversed to match a log with the newest row on top, and on a copy, since reverse changes an
    // array in place. The rows are found by barcode, as neither faulty reply carried a guest's
    // name.
    [...cases].reverse().forEach(({ ticket }, i) => {
      assert.ok(rows[i]!.includes(ticket.barcode), `row ${i}: ${rows[i]}`);
      assert.ok(rows[i]!.includes(en['clients-filter-no-answer']!), `row ${i}: ${rows[i]}`);
    });
    assert.equal(
      await page.getByTestId('scan-log-check-again').count(),
      2,
      'each can be checked again',
    );
    await door.context.close();
  });
});
