// The verdict banner over the camera window, against the reference API through the fault proxy:
// each outcome's look and words, each new verdict animated in anew, read-only mode, the dark theme,
// and axe on every banner and sheet, in English and Portuguese, light and dark.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  admitElsewhere,
  type BannerWords,
  bannerSays,
  closeSheet,
  type DemoTicket,
  type DoorEvent,
  doorEvent,
  FRAME,
  frameTurns,
  isCheckedIn,
  openDoor,
  sheetSays,
  takeFresh,
} from '../support/door';
import { CanvasCamera } from '../support/fake_camera';
import { a11yViolations, Harness, translations } from '../support/harness';

/**
 * One harness serves the five tests here, so proxy faults and the recorded leaks and reports are
 * shared state. The tests lean on running one after another.
 */
const harness = new Harness();
// Well formed, but no ticket has it.
const UNKNOWN_CODE = 'ZZZZ-0000-NONE';
/**
 * Four runs with five shots each leave 20 files, such as "pt-dark-refused.png". The name holds
 * just locale, scheme and kind, so a later run into the same folder overwrites them.
 */
const SHOTS = process.env.VERDICT_SHOTS ?? '/tmp/verdict-shots';

/**
 * These strings do double duty: scan waits for a banner of that kind, and the same word ends the
 * screenshot's file name.
 */
type Kind = 'admitted' | 'valid' | 'alreadyCheckedIn' | 'refused' | 'noAnswer';
type Scheme = 'light' | 'dark';
type Locale = 'en' | 'pt';

/**
 * Each entry registers one test and also takes one ticket admitted in advance by the before hook.
 * A new entry therefore costs four more tickets, and the minimum of 18 checked there must rise
 * with it.
 */
const RUNS: { locale: Locale; scheme: Scheme }[] = [
  { locale: 'en', scheme: 'light' },
  { locale: 'en', scheme: 'dark' },
  { locale: 'pt', scheme: 'light' },
  { locale: 'pt', scheme: 'dark' },
];

/**
 * Filled by the before hook, after the tests have been registered. Read it inside a test or hook
 * body; in a describe body or a test's title it is still undefined.
 */
let event: DoorEvent;
const nextTicket = (): DemoTicket => takeFresh(event.admissible);
/** Tickets another door admitted before any test ran, with the reply's "checked_at". */
const admittedElsewhere: { ticket: DemoTicket; checkedAt: string }[] = [];

before(async () => {
  await harness.start({ proxy: true });
  event = await doorEvent();
  // The sum behind 18: each of the four runs uses one ticket admitted elsewhere plus three fresh
  // ones (admitted, unanswered, read), which makes 16, and the two admissions in a row take the
  // last 2.
  assert.ok(
    event.admissible.length >= 18,
    `the demo has enough tickets to admit: ${event.admissible.length}`,
  );
  mkdirSync(SHOTS, { recursive: true });
  // Well before the phone sees them: a ticket admitted within a moment of the phone's own request
  // would read as that request's lost admission.
  for (const _ of RUNS) {
    const ticket = nextTicket();
    // Awaited one by one, so the list is complete before the first test shifts from it. The time
    // is kept as the reply's own text, since the test later cuts the hour and minute straight out
    // of it.
    admittedElsewhere.push({ ticket, checkedAt: await admitElsewhere(ticket.barcode, event.id) });
  }
});

// The 503 rule is set on the proxy shared by the tests, so it is cleared even when the test that
// set it fails midway.
afterEach(() => harness.proxy.reset());

after(async () => {
  // The harness stops first, so the two lists are read after the last test's traffic has ended.
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
  assert.deepEqual(harness.reports.fatalEvents(), [], 'no fatal report');
});

declare global {
  // Optional because just the pages opened with the watch script have the array. Elsewhere it is
  // undefined, which the reader turns into an empty list.
  interface Window {
    bannerSamples?: { verdict: string; opacity: number }[];
  }
}

// Every frame's banner opacity, noted when it changes, so a test sees each verdict's fade-in.
const BANNER_WATCH_SCRIPT = `(() => {
  const samples = (window.bannerSamples = []);
  let last = '';
  const look = () => {
    const banner = document.querySelector('[data-testid="checkin-banner"]');
    if (banner) {
      const sample = { verdict: banner.dataset.verdict, opacity: Number(getComputedStyle(banner).opacity) };
      const key = sample.verdict + ':' + sample.opacity;
      if (key !== last) samples.push(sample);
      last = key;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** Shows a code to the camera until a new banner of `kind` is fully in, then a blank picture. */
async function scan(page: Page, code: string, kind: Kind, previous?: string): Promise<BannerWords> {
  // The order matters: the code stays in view until the banner is up, and the blank picture then
  // takes it away so that the next step starts with no code before the camera. Pass the last
  // verdict's id as previous whenever a banner may still be showing, or the old one could be taken
  // for the new.
  await CanvasCamera.showCode(page, code);
  const banner = await bannerSays(page, kind, previous);
  await CanvasCamera.showNothing(page);
  return banner;
}

/**
 * Replaces the first placeholder and inserts the value unescaped. That is wanted below, where the
 * value is a piece of a pattern: "[1-9]" must stay a character class once the result becomes a
 * RegExp.
 */
const fill = (text: string, value: string) => text.replace('{{0}}', value);

/** The banner and the sheet (when there is one) are up: no axe finding of any impact. */
async function assertNoFinding(page: Page, what: string): Promise<void> {
  // Remembered before the audit, which takes time. Without the comparison afterwards, a banner
  // that was replaced or had faded meanwhile would let an audit of something else pass.
  const before = await page.getByTestId('checkin-banner').getAttribute('data-verdict');
  // Cut down to three fields so that a failure prints a short, readable difference against the
  // empty list.
  const found = (await a11yViolations(page)).map(({ id, impact, targets }) => ({
    id,
    impact,
    targets,
  }));
  assert.deepEqual(found, [], what);
  // The audit saw the banner itself, not the camera after its fade.
  const banner = page.getByTestId('checkin-banner');
  assert.equal(
    await banner.getAttribute('data-verdict'),
    before,
    `${what}: the same verdict throughout`,
  );
  // Computed opacity is a string, hence '1' and not the number. A banner already fading, at 0.8
  // say, fails here although its verdict id is unchanged.
  assert.equal(
    await banner.evaluate((element) => getComputedStyle(element).opacity),
    '1',
    `${what}: still fully shown`,
  );
}

const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);

/**
 * Written as getComputedStyle reports colours, because backgroundOf's result is compared as text.
 * A hex value for the same colour would not match.
 */
const GROUNDS: Record<Scheme, { page: string; sheet: string }> = {
  light: { page: 'rgb(255, 255, 255)', sheet: 'rgb(240, 248, 251)' },
  dark: { page: 'rgb(18, 18, 18)', sheet: 'rgb(28, 42, 48)' },
};

describe('the door verdict', () => {
  // The loop registers four separate tests, so a failure names its locale and scheme, and each run
  // opens its own page with its own settings.
  for (const { locale, scheme } of RUNS) {
    it(`each of the five banners with its words and name, in ${locale}, ${scheme}; axe finds nothing`, async () => {
      const tr = translations(locale);
      const { context, page, sent } = await openDoor(harness, event.name, 'canvas', {
        locale: locale === 'pt' ? 'pt-PT' : 'en-GB',
        colorScheme: scheme,
      });
      const shot = (kind: Kind) =>
        page.screenshot({ path: path.join(SHOTS, `${locale}-${scheme}-${kind}.png`) });
      const sheetUp = (message: string) => sheetSays(page, message);
      assert.equal(
        await backgroundOf(page, 'checkin-screen'),
        GROUNDS[scheme].page,
        'the page takes the theme',
      );

      const admitted = nextTicket();
      const first = await scan(page, admitted.barcode, 'admitted');
      // The banner's words are rebuilt without the verdict id, which differs per scan. The
      // explicit undefined asserts that an admission shows no detail line.
      assert.deepEqual(
        { title: first.title, name: first.name, detail: first.detail },
        { title: tr.verdict_admitted, name: admitted.attendee, detail: undefined },
      );
      await sheetUp(tr.ticket_validated_successfully!);
      assert.equal(
        await backgroundOf(page, 'checkin-sheet'),
        GROUNDS[scheme].sheet,
        'the sheet takes the theme',
      );
      await shot('admitted');
      await assertNoFinding(page, 'admitted');

      // Shifting gives each run its own ticket, and the before hook pushed exactly one per run, so
      // the list is not empty here. From a time ending in "T23:16:05", characters 11-13 give "23"
      // and 14-16 give "16", with no Date and so no time zone conversion.
      const { ticket: elsewhere, checkedAt } = admittedElsewhere.shift()!;
      const already = await scan(page, elsewhere.barcode, 'alreadyCheckedIn', first.verdict);
      // The clock as the reply writes it, "23:16" or "23h16".
      const clock = new RegExp(
        `^${fill(tr.verdict_since!, `${checkedAt.slice(11, 13)}[:h]${checkedAt.slice(14, 16)}`)}, `,
      );
      assert.equal(already.title, tr.verdict_already_checked_in);
      assert.equal(already.name, elsewhere.attendee);
      assert.match(already.detail ?? '', clock);
      // The tickets were admitted before the first run, so a later run may read "1 minute" where
      // the first reads "just now". This pattern is tied to the end of the detail and the clock's
      // to its start.
      const ago = new RegExp(`(${tr.verdict_just_now}|${fill(tr.verdict_minutes_ago!, '[1-9]')})$`);
      assert.match(already.detail ?? '', ago, 'admitted a moment ago');
      await sheetUp(tr.client_already_checkedin!);
      await shot('alreadyCheckedIn');
      await assertNoFinding(page, 'already checked in');

      const refused = await scan(page, UNKNOWN_CODE, 'refused', already.verdict);
      assert.equal(refused.title, tr.verdict_refused);
      // Besides checking the reason, this narrows detail from possibly undefined to a string,
      // which the next call needs. The sheet must then give the same reason as the banner.
      assert.ok(refused.detail, 'a refusal says why');
      await sheetUp(refused.detail);
      await shot('refused');
      await assertNoFinding(page, 'refused');

      // The worker closes the refusal's sheet; a call without a verdict brings none of its own.
      await closeSheet(page);
      const unanswered = nextTicket();
      // Armed before the scan, or the real reply could win. The body match limits the fault to
      // this ticket, and with forward false the API does not get the request, which the check near
      // the end confirms. The promise is not needed here, hence void.
      void harness.proxy.failReply(
        {
          method: 'PATCH',
          path: '/mobile/barcode',
          bodyIncludes: `"barcode":"${unanswered.barcode}"`,
        },
        { status: 503, forward: false },
      );
      const noAnswer = await scan(page, unanswered.barcode, 'noAnswer', refused.verdict);
      assert.deepEqual(
        { title: noAnswer.title, detail: noAnswer.detail },
        { title: tr.verdict_no_answer_server, detail: undefined },
      );
      await frameTurns(page, FRAME.noAnswer);
      // An absence proves little if looked for at once, so the count is taken after the frame's
      // turn, when a late sheet would have had time to appear.
      assert.equal(
        await page.getByTestId('checkin-sheet').count(),
        0,
        'no sheet for a call without a verdict',
      );
      await shot('noAnswer');
      await assertNoFinding(page, 'no answer');

      await page.getByTestId('checkin-mode-toggle').click();
      // Waiting for the band makes sure the mode has changed before the code is shown. A scan sent
      // too early would go out with register 1 and admit the ticket.
      await page
        .getByTestId('checkin-read-only-band')
        .filter({ hasText: tr.read_only_band! })
        .waitFor();
      const read = nextTicket();
      const valid = await scan(page, read.barcode, 'valid', noAnswer.verdict);
      assert.deepEqual(
        { title: valid.title, name: valid.name, detail: valid.detail },
        { title: tr.verdict_valid, name: read.attendee, detail: tr.verdict_valid_detail },
      );
      await sheetUp(tr.ticket_read_successfully!);
      await shot('valid');
      await assertNoFinding(page, 'valid, read only');
      assert.equal(
        await page.getByTestId('checkin-read-only-band').count(),
        1,
        'the band stays while reading',
      );
      // Looks at the newest request, since the earlier scans are in the same list. Register 0
      // shows what the phone asked for, and the next check shows that the API indeed left the
      // ticket alone.
      assert.deepEqual(sent.at(-1), { barcode: read.barcode, event: event.id, register: 0 });
      assert.equal(await isCheckedIn(read.barcode), false, 'read-only mode records nothing');

      assert.equal(await isCheckedIn(unanswered.barcode), false);
      assert.equal(await isCheckedIn(admitted.barcode), true);
      await context.close();
    });
  }

  it('two admissions in a row are two banners, each fading in from nothing', async () => {
    const { context, page } = await openDoor(harness, event.name, 'canvas', {
      initScript: BANNER_WATCH_SCRIPT,
    });
    const first = await scan(page, nextTicket().barcode, 'admitted');
    // The next guest while the first banner is still up.
    const second = await scan(page, nextTicket().barcode, 'admitted', first.verdict);
    assert.notEqual(second.verdict, first.verdict);

    // Read after the second banner is fully in, so both fades are in the one array and are told
    // apart by verdict id.
    const samples = await page.evaluate(() => window.bannerSamples ?? []);
    for (const verdict of [first.verdict, second.verdict]) {
      const opacities = samples.filter((s) => s.verdict === verdict).map((s) => s.opacity);
      // A fade recorded as 0, 0.3, 1 passes. A banner that appears at once leaves the single
      // sample 1 and fails here, and one that starts at 0.6 fails the next check.
      assert.ok(
        opacities.length >= 2,
        `verdict ${verdict} was seen animating: ${opacities.join(', ')}`,
      );
      assert.ok(
        opacities[0]! < 0.5,
        `verdict ${verdict} comes in from near nothing: ${opacities.join(', ')}`,
      );
      assert.ok(opacities.includes(1), `verdict ${verdict} is fully shown`);
    }
    await context.close();
  });
});
