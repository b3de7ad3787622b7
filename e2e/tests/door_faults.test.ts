// The door on a bad network and under a hurried hand: the fault proxy between the web app and the
// reference API holds, cuts or fails replies, and the screen must still never show a verdict that
// is wrong, late, or another event's or company's.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  checkInOf,
  chooseEvent,
  type DemoTicket,
  demoTickets,
  doorChanges,
  type DoorEvent,
  doorEvent,
  FRAME,
  frameTurns,
  openDoor,
  sheetSays,
  takeFresh,
  typeAndSend,
} from '../support/door';
import { CanvasCamera } from '../support/fake_camera';
import type { RequestMatch, SeenRequest } from '../support/fault_proxy';
import {
  apiUrl,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  Harness,
  settled,
  signIn,
  translations,
} from '../support/harness';

const harness = new Harness();
/**
 * Expected messages are taken from the app's own English texts, so rewording one there does not
 * break these tests.
 */
const en = translations('en');
// Well formed, but no ticket has it.
const UNKNOWN_CODE = 'ZZZZ-0000-NONE';

let event: DoorEvent;
/** Another event of the same company, with tickets to admit. */
let otherEvent: { name: string; admissible: DemoTicket[] };
/** The demo user's companies in the API's order (the first is where a fresh session starts), with their events' names. */
let companies: { id: number; name: string; events: string[] }[];

interface Login {
  token: string;
  companies: { id: number; name: string }[];
}

/**
 * Signs in from the test process, not the page, and gets a new token on each call. The companies
 * keep the order of the reply, which the tests rely on when they take the first as the starting
 * one.
 */
async function apiLogin(): Promise<Login> {
  const reply = await fetch(apiUrl('/mobile/login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  return (await reply.json()) as Login;
}

/**
 * The body is parsed and returned whatever the HTTP status, so callers see a refusal only in what
 * the reply holds. Without a body argument no body is sent, as the GET of the events needs.
 */
async function api(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(apiUrl(path), {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json();
}

/** A fresh session swapped to `companyId`; the API remembers it as the user's company. */
async function sessionOf(companyId: number): Promise<string> {
  // The swap is sent with the new token, and its effect outlasts this call: whoever swaps to
  // another company has to swap back for the tests that follow.
  const { token } = await apiLogin();
  await api(token, 'PATCH', '/mobile/swapCompany', { company: companyId });
  return token;
}

before(async () => {
  await harness.start({ proxy: true });
  event = await doorEvent();
  const tickets = await demoTickets();
  // The other event's list is filtered here to paid tickets not yet checked in; an unpaid or used
  // one would not give the success these tests wait for.
  otherEvent = {
    name: event.otherEvent.event_name,
    admissible: tickets.filter(
      (t) => t.event === event.otherEvent.event && t.paid && !t.checked_in,
    ),
  };
  // nextTicket() is called eight times in this file: twice for the double taps, twice for the lost
  // replies, once for the ticket admitted elsewhere, once for the scan and twice through
  // checkInHeld().
  assert.ok(
    event.admissible.length >= 8 && otherEvent.admissible.length >= 1,
    'the demo has enough tickets to admit',
  );
  const login = await apiLogin();
  companies = [];
  for (const company of login.companies) {
    // The events come back for the company the session stands on, so each company is asked with a
    // session of its own.
    const { data } = (await api(await sessionOf(company.id), 'GET', '/mobile/events')) as {
      data: { name: string }[];
    };
    companies.push({ ...company, events: data.map((e) => e.name) });
  }
  assert.ok(companies.length >= 2, 'the demo user has two companies');
  // The loop leaves the API on the last company it asked about; this puts the first one back
  // before a page signs in.
  await sessionOf(companies[0]!.id);
});

// All tests share one proxy. Resetting it in a hook, not at the end of each test, means it also
// happens when a test fails halfway.
afterEach(() => harness.proxy.reset());

after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
  assert.deepEqual(harness.reports.fatalEvents(), [], 'no fatal report');
});

const nextTicket = () => takeFresh(event.admissible);

/** Waits until the proxy has answered (or cut) the request, then a while for the page to act on it. */
async function afterReply(page: Page, seen: SeenRequest, ms = 1000): Promise<void> {
  // The proxy fills in endedAt on this same object, so the loop only has to look again. The extra
  // wait afterwards gives weight to checks that nothing appeared: without it they would pass
  // before the page had handled the reply.
  while (seen.endedAt === undefined) await page.waitForTimeout(20);
  await page.waitForTimeout(ms);
}

/** The ticket's admission time as the sheet writes it: "21:05" or "21h05". */
function shownTime(reply: string | undefined): string {
  // The hour and minute are cut from the timestamp by position, with no time zone conversion:
  // "…T21:05:33" gives "21" and "05". The result is the regex source "21[:h]05", not plain text,
  // so it must not be escaped. A missing reply is read as an empty object and fails on the
  // assertion below, with its message.
  const checkedAt = (JSON.parse(reply ?? '{}') as { data?: { product?: { checked_at?: string } } })
    .data?.product?.checked_at;
  assert.ok(checkedAt, `the reply carries checked_at: ${reply}`);
  return `${checkedAt.slice(11, 13)}[:h]${checkedAt.slice(14, 16)}`;
}

/**
 * Puts a backslash before each character that has a meaning in a regex, so "{{0}}" becomes
 * "\{\{0\}\}".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The outcome lines of the sheets the page showed, in order. */
async function sheetsShown(page: Page): Promise<string[]> {
  // Empty values stand for no sheet and are left out, so an empty result means that no sheet was
  // recorded at any time, not merely that none is open now.
  return (await doorChanges(page))
    .filter((c) => c.what === 'sheet' && c.value !== '')
    .map((c) => c.value);
}

/** A finger on the element's centre: it lands on whatever is on top there, even a sheet's backdrop. */
async function tapTwice(page: Page, target: Locator, gapMs: number): Promise<void> {
  // The place is measured once and tapped with the raw mouse. A locator's click would wait until
  // the button itself can be hit, and so would never land on a sheet that has just covered it.
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  if (gapMs > 0) await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

describe('the door never shows a wrong verdict', () => {
  // With 0 the pause is skipped altogether and the second tap follows the first directly; 120
  // gives the page time to react in between.
  for (const gapMs of [120, 0]) {
    it(`two taps on send ${gapMs} ms apart send the code once and the first verdict stays`, async () => {
      const { context, page, sent } = await openDoor(harness, event.name, 'canvas', {
        watch: true,
      });
      const ticket = nextTicket();
      await page.getByTestId('checkin-code-field').fill(ticket.barcode);
      await tapTwice(page, page.getByTestId('checkin-code-send'), gapMs);
      await page.getByTestId('checkin-sheet').waitFor();
      // Leaves time for a second request, or for the second tap to close the sheet, before either
      // is ruled out.
      await page.waitForTimeout(1000);
      assert.deepEqual(
        sent.map((request) => request.barcode),
        [ticket.barcode],
        'one check-in request, for the typed code',
      );
      // Unlike sheetsShown(), this keeps the empty values: a sheet closed and opened again would
      // add another empty entry and a second message.
      const sheets = (await doorChanges(page))
        .filter((c) => c.what === 'sheet')
        .map((c) => c.value);
      assert.deepEqual(
        sheets,
        ['', en.ticket_validated_successfully],
        'one sheet, neither closed nor replaced',
      );
      await frameTurns(page, FRAME.success, 100);
      await context.close();
    });
  }

  for (const { resender, keepAlive } of [
    { resender: 'the browser', keepAlive: true },
    { resender: 'the door worker', keepAlive: false },
  ]) {
    it(`an admission whose reply was lost, sent again by ${resender}, shows as this phone's, in green`, async () => {
      const { context, page } = await openDoor(harness, event.name, 'canvas', { watch: true });
      const ticket = nextTicket();
      // On a reused connection that drops, Chromium sends the request again by itself.
      harness.proxy.keepAlive(keepAlive);
      // Until the door's probes have narrowed the server's clock, its own re-sent admission cannot
      // be told from a copy's and is red.
      await harness.proxy.quietFor({ method: 'GET', path: '/mobile/statistics' }, 1500);
      // The rule must be in place before the code is sent. The API admits the ticket but the page
      // never gets the answer; the promise gives the lost exchange, whose reply holds the
      // admission time the sheet has to show later.
      const cut = harness.proxy.cutAfterForwarding(checkInOf(ticket.barcode));
      await typeAndSend(page, ticket.barcode);
      const lost = await cut;
      await page.getByTestId('checkin-busy').waitFor({ state: 'detached', timeout: 20_000 });
      // More than one request from the page for this barcode means that it was already sent again
      // without the test's help.
      const resent = harness.proxy.fromPage(checkInOf(ticket.barcode)).length > 1;
      // Makes sure that each variant takes the path it is named for; otherwise both could pass
      // through the same one.
      assert.equal(resent, keepAlive, `${resender} sends it again`);
      if (!resent) await typeAndSend(page, ticket.barcode);

      const template = en.ticket_checked_in_by_this_phone ?? 'Checked in by this phone at {{0}}';
      // The template is escaped first and the time pattern put in afterwards, because escaping
      // last would make "[:h]" literal. With 21:05 the result is /Checked in by this phone at
      // 21[:h]05/.
      const byThisPhone = new RegExp(
        escaped(template).replace(escaped('{{0}}'), shownTime(lost.reply)),
      );
      await sheetSays(page, byThisPhone);
      await frameTurns(page, FRAME.success);
      // Looks through the sheets recorded so far, not only the open one, so a refusal that was
      // shown briefly and then replaced also fails.
      assert.deepEqual(
        (await sheetsShown(page)).filter((message) =>
          message.includes(en.client_already_checkedin!),
        ),
        [],
        'its own admission is never refused',
      );
      await context.close();
    });
  }

  it('a ticket another device admitted earlier is refused as already checked in, with its time', async () => {
    const ticket = nextTicket();
    // Admitted straight through the API, under a session of its own and before the page opens, so
    // this phone has no part in it. The reply is kept for its admission time.
    const elsewhere = await api((await apiLogin()).token, 'PATCH', '/mobile/barcode', {
      barcode: ticket.barcode,
      event: event.id,
      register: 1,
    });
    const { context, page } = await openDoor(harness, event.name, 'canvas');
    await typeAndSend(page, ticket.barcode);
    await sheetSays(page, en.client_already_checkedin!);
    await frameTurns(page, FRAME.error);
    // The sheet must give the time of the first admission, taken from the API's reply above, not
    // the time of this attempt.
    await page
      .getByTestId('checkin-sheet-checked-at')
      .filter({ hasText: new RegExp(shownTime(JSON.stringify(elsewhere))) })
      .waitFor({ timeout: 5000 });
    await context.close();
  });

  it('a code typed while a scan is out waits for it; sheets follow the order sent; busy lasts until both ended', async () => {
    const { context, page } = await openDoor(harness, event.name, 'canvas', { watch: true });
    const scanned = nextTicket();
    // The hold ends by itself after 3 seconds. Awaiting its reached promise before typing
    // guarantees that the scan is already out.
    const held = harness.proxy.hold(checkInOf(scanned.barcode), { ms: 3000 });
    await CanvasCamera.showCode(page, scanned.barcode);
    const scan = await held.reached;
    // The code is taken away from the camera so that it is not read again while its reply is held.
    await CanvasCamera.showNothing(page);
    await typeAndSend(page, UNKNOWN_CODE);

    await sheetSays(page, en.non_existent_barcode!, 15_000);
    // The typed code's request is looked up only after its sheet has shown, when it must have gone
    // through the proxy.
    const [typed] = harness.proxy.fromPage(checkInOf(UNKNOWN_CODE));
    assert.ok(typed, 'the typed code is sent');
    await afterReply(page, scan);
    await afterReply(page, typed);
    // Both times are noted by the proxy, so they can be compared directly.
    assert.ok(
      typed.receivedAt >= scan.endedAt!,
      'the typed code leaves only once the scan has its reply',
    );
    // On a loaded machine the typed code's verdict can follow the scan's before the scan's sheet
    // is drawn, and takes its place: what is shown keeps the order sent and ends on the last.
    const inOrder = [en.ticket_validated_successfully, en.non_existent_barcode];
    const shown = await sheetsShown(page);
    // With two sheets shown the slice starts at 0 and both must match in order; with one it starts
    // at 1 and only the last is accepted. With none, Math.max still expects that last one, so an
    // empty list fails.
    assert.deepEqual(shown, inOrder.slice(inOrder.length - Math.max(1, shown.length)));
    await sheetSays(page, en.non_existent_barcode!, 100);

    const busy = (await doorChanges(page)).filter((c) => c.what === 'busy');
    // An "off" from before the first request says nothing about it, so the check starts at the
    // first "on".
    const firstOn = busy.findIndex((c) => c.value === 'on');
    assert.ok(firstOn >= 0, 'the busy indicator showed');
    // Any "off" noted before the typed code's request ended means that the indicator went out
    // between the two requests or during the second.
    const offTooSoon = busy
      .slice(firstOn)
      .filter((c) => c.value === 'off' && c.at < typed.endedAt!);
    assert.deepEqual(offTooSoon, [], 'busy shows until the last request has ended');
    await context.close();
  });
});

describe('a verdict shows only where it belongs', () => {
  /** The door with a typed check-in out, its reply held until released. */
  async function checkInHeld() {
    const door = await openDoor(harness, event.name, 'canvas', { watch: true });
    const ticket = nextTicket();
    // No time is given, so the reply stays back until the test calls release().
    const held = harness.proxy.hold(checkInOf(ticket.barcode));
    await typeAndSend(door.page, ticket.barcode);
    // Returns only once the request has reached the proxy, so callers can leave the screen knowing
    // that the check-in is out. The out value is what afterReply() watches.
    return { ...door, held, out: await held.reached };
  }

  it("another event chosen while a check-in is out: its screen never shows the old event's verdict", async () => {
    const { context, page, held, out } = await checkInHeld();
    await page.getByTestId('destination-0').click();
    await chooseEvent(page, otherEvent.name);
    // Released only after the other event has been chosen, so the verdict surely arrives on the
    // new event's screen.
    held.release();
    await afterReply(page, out, 1500);
    // Reads the recorded changes, so a sheet that flashed up and closed again would be found too.
    assert.deepEqual(await sheetsShown(page), []);
    await frameTurns(page, FRAME.idle, 100);
    await context.close();
  });

  it('a sheet names the event the ticket was checked in for', async () => {
    // Uses the other event, because a sheet that named the first one regardless would pass if that
    // were the one open.
    const { context, page } = await openDoor(harness, otherEvent.name, 'canvas');
    const ticket = takeFresh(otherEvent.admissible);
    await typeAndSend(page, ticket.barcode);
    await sheetSays(page, en.ticket_validated_successfully!);
    await page
      .getByTestId('checkin-sheet-event')
      .filter({ hasText: otherEvent.name })
      .waitFor({ timeout: 2000 });
    await context.close();
  });

  it('a ticket with a very long description: the sheet stays within the screen, its handle and event in view', async () => {
    const { context, page } = await openDoor(harness, otherEvent.name, 'canvas');
    const ticket = takeFresh(otherEvent.admissible);
    // 28 characters repeated 110 times make 3,080, far more than a phone's screen can show at
    // once.
    const long = 'Acesso à pista e ao balcão. '.repeat(110);
    // Set up before the code is sent. Only the description is replaced and the rest of the API's
    // real reply is kept; a reply without a product keeps its content.
    void harness.proxy.rewriteReply(checkInOf(ticket.barcode), (body) => {
      const reply = JSON.parse(body) as { data?: { product?: { description?: string } } };
      if (reply.data?.product) reply.data.product.description = long;
      return JSON.stringify(reply);
    });
    await typeAndSend(page, ticket.barcode);
    await sheetSays(page, en.ticket_validated_successfully!);
    // boundingBox() gives the position at that very moment, so the sheet gets time to stop moving
    // first.
    await page.waitForTimeout(400);
    const viewport = page.viewportSize()!;
    const sheet = (await page.getByTestId('checkin-sheet').boundingBox())!;
    const handle = (await page.getByTestId('checkin-sheet-close').boundingBox())!;
    assert.ok(
      sheet.height <= viewport.height,
      `sheet ${sheet.height} px in a ${viewport.height} px screen`,
    );
    // The height alone is not enough: a sheet that fits could still be placed with its top above
    // the screen, taking the handle with it.
    assert.ok(
      handle.y >= 0 && handle.y + handle.height <= viewport.height,
      'the handle is on screen',
    );
    assert.ok(await page.getByTestId('checkin-sheet-event').isVisible());
    await context.close();
  });

  it('a verdict that comes back after leaving check-in opens no sheet over the events page', async () => {
    const { context, page, held, out } = await checkInHeld();
    await page.getByTestId('destination-0').click();
    // The events page must be showing before the reply is let go, or the verdict could still
    // arrive on the check-in screen.
    await page.getByTestId('events-screen').waitFor({ state: 'visible' });
    held.release();
    await afterReply(page, out);
    assert.deepEqual(await sheetsShown(page), []);
    // The recorded changes cover the past and this count covers the page as it is now.
    assert.equal(await page.getByTestId('checkin-sheet').count(), 0);
    await context.close();
  });
});

describe('the company shown is the one the API acts for', () => {
  // The company's number is part of the match, so that a switch to one company can be held while a
  // switch to another goes through.
  const swapTo = (companyId: number): RequestMatch => ({
    method: 'PATCH',
    path: '/mobile/swapCompany',
    bodyIncludes: `"company":${companyId}`,
  });

  async function pickCompany(page: Page, name: string): Promise<void> {
    // The exact name keeps a company whose name contains another's from being clicked instead.
    await page.getByTestId('company-menu-button').click();
    await page.getByRole('menuitem', { name, exact: true }).click();
  }

  /** The header names a company and every event listed is one of that company's; returns the name. */
  async function headerAndListAgree(page: Page): Promise<string> {
    // A list without cards would agree with any company, so at least one card must be there before
    // the comparison.
    await page.getByTestId('event-card').first().waitFor({ timeout: 10_000 });
    await settled(page, 500);
    const header = await page.getByTestId('events-company-name').innerText();
    const company = companies.find((c) => c.name === header);
    assert.ok(company, `the header names one of the user's companies: "${header}"`);
    // A card's first line of text is taken as the event's name.
    const listed = await page
      .getByTestId('event-card')
      .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText.split('\n')[0]!));
    // Checks for strangers only: the list may show fewer events than the company has, but none of
    // another's.
    assert.deepEqual(
      listed.filter((name) => !company.events.includes(name)),
      [],
      `every event listed belongs to ${header}`,
    );
    return header;
  }

  // Each test starts on the first company: the API remembers the last one chosen.
  beforeEach(() => sessionOf(companies[0]!.id));
  // Leaves the API on the first company once these tests are done, as the last of them may have
  // ended on another.
  after(() => sessionOf(companies[0]!.id));

  // With the reply held, the API already has the first switch and only the page is kept waiting.
  // With the request held, the API gets it late and could apply it after the second one.
  for (const stage of ['reply', 'request'] as const) {
    it(`two quick switches, the first ${stage} held: the last chosen wins, header and list agree, also after a reload`, async () => {
      // The cast tells the compiler that both entries exist, which the check for two companies in
      // before() has already made sure of.
      const [first, second] = companies as [(typeof companies)[0], (typeof companies)[0]];
      const { context, page } = await signIn(harness);
      await page.getByTestId('events-company-name').filter({ hasText: first.name }).waitFor();
      const held = harness.proxy.hold(swapTo(second.id), { ms: 3000, stage });
      await pickCompany(page, second.name);
      const slow = await held.reached;
      await pickCompany(page, first.name);
      // The slow switch has to end before anything is compared, since its late answer is what
      // could turn the page back to the wrong company.
      await afterReply(page, slow, 1500);
      assert.equal(await headerAndListAgree(page), first.name, 'the company chosen last');
      // After a reload the page has to ask again, so this also shows which company the API was
      // left on.
      await page.reload();
      assert.equal(await headerAndListAgree(page), first.name, 'after a reload');
      await context.close();
    });
  }

  it('a switch the API applied but answered with a 502: header and list agree, also after a reload', async () => {
    const second = companies[1]!;
    const { context, page } = await signIn(harness);
    await page.getByTestId('events-company-name').filter({ hasText: companies[0]!.name }).waitFor();
    // The switch reaches the API and takes effect, yet the page is told that it failed, so the
    // page cannot tell from the answer which company the API now acts for.
    const failed = harness.proxy.failReply(swapTo(second.id), { status: 502, forward: true });
    await pickCompany(page, second.name);
    await afterReply(page, await failed, 1500);
    // Either company is accepted here. What counts is that the header and the list agree, and that
    // a reload does not change the answer.
    const shown = await headerAndListAgree(page);
    await page.reload();
    assert.equal(await headerAndListAgree(page), shown, 'after a reload');
    await context.close();
  });
});

// A stand-in for the Screen Wake Lock API that behaves as browsers do: a request takes a moment,
// a hidden page is refused and loses its locks. `wakeLocks.setHidden` plays the page being hidden
// and shown again.
const WAKE_LOCK_SCRIPT = `(() => {
  let hidden = false;
  const sentinels = [];
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  class Sentinel extends EventTarget {
    constructor() { super(); this.type = 'screen'; this.released = false; this.onrelease = null; }
    release() {
      if (!this.released) {
        this.released = true;
        const event = new Event('release');
        this.dispatchEvent(event);
        if (this.onrelease) this.onrelease(event);
      }
      return Promise.resolve();
    }
  }
  const refused = () => new DOMException('The page is hidden', 'NotAllowedError');
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: () => new Promise((resolve, reject) => {
        if (hidden) return reject(refused());
        setTimeout(() => {
          if (hidden) return reject(refused());
          const sentinel = new Sentinel();
          sentinels.push(sentinel);
          resolve(sentinel);
        }, 30);
      }),
    },
  });
  window.wakeLocks = {
    held: () => sentinels.filter((s) => !s.released).length,
    setHidden: (value) => {
      hidden = value;
      if (hidden) sentinels.forEach((s) => s.release());
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
})()`;

/**
 * Merged into the DOM's own Window type, so the callbacks given to evaluate() can use what the
 * script above puts on the window.
 */
declare global {
  interface Window {
    wakeLocks: { held(): number; setHidden(hidden: boolean): void };
  }
}

describe('the screen lock follows the check-in destination on a visible page', () => {
  // Waits for the exact number, so two locks held at once fail a wait for one.
  const locksHeld = (page: Page, count: number) =>
    page.waitForFunction((n) => window.wakeLocks.held() === n, count, { timeout: 3000 });

  it('is held on check-in, and held again once the page is shown after being hidden', async () => {
    const { context, page } = await openDoor(harness, event.name, 'canvas', {
      initScript: WAKE_LOCK_SCRIPT,
    });
    await locksHeld(page, 1);
    await page.evaluate(() => window.wakeLocks.setHidden(true));
    await locksHeld(page, 0);
    // Showing the page only fires visibilitychange; the script gives no lock back by itself. A
    // lock held after this is one the app has asked for anew.
    await page.evaluate(() => window.wakeLocks.setHidden(false));
    await locksHeld(page, 1);
    await context.close();
  });

  it('entering and leaving check-in at once leaves no lock held on the events page', async () => {
    const { context, page } = await openDoor(harness, event.name, 'canvas', {
      initScript: WAKE_LOCK_SCRIPT,
    });
    await page.getByTestId('destination-0').click();
    await page.getByTestId('events-screen').waitFor({ state: 'visible' });
    // Starts from zero, so that a lock found at the end can only come from the quick visit below.
    await locksHeld(page, 0);
    // Both places are measured beforehand so that the two clicks follow each other directly,
    // without a locator's waiting in between.
    const checkIn = (await page.getByTestId('destination-2').boundingBox())!;
    const home = (await page.getByTestId('destination-0').boundingBox())!;
    await page.mouse.click(checkIn.x + checkIn.width / 2, checkIn.y + checkIn.height / 2);
    await page.mouse.click(home.x + home.width / 2, home.y + home.height / 2);
    await page.getByTestId('events-screen').waitFor({ state: 'visible' });
    // The script grants a lock 30 ms after the request, by which time the page may have left
    // check-in. The wait lets such a late lock arrive before the count.
    await page.waitForTimeout(500);
    // Read once after the wait: locksHeld(page, 0) would pass at once while a request was still
    // pending.
    assert.equal(await page.evaluate(() => window.wakeLocks.held()), 0);
    await context.close();
  });
});
