// axe-core on every screen and sheet of the app, one visit in order on one page against the
// reference API, in the light and the dark theme: no violation of any impact, the moderate ones
// included.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { closeSheet, type DemoTicket, demoTickets, sheetSays } from '../support/door';
import { CanvasCamera } from '../support/fake_camera';
import {
  a11yViolations,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  Harness,
  translations,
} from '../support/harness';

const harness = new Harness();
const en = translations('en');
const EVENT = 'Fado Eletrónico';

/**
 * Set anew by each theme's before hook and shared by that theme's tests. They run in order on this
 * one page, and each starts from the screen and sign-in state the one before it left behind.
 */
let context: BrowserContext;
let page: Page;
/** A ticket of the door's second event, for its verdict. */
let secondTicket: DemoTicket | undefined;

// Started once for both themes, so tickets are picked further on by their state at that moment and
// not by a fixed code.
before(() => harness.start());
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

/**
 * A function and not a constant, because `page` is replaced for each theme and a locator stays
 * bound to the page that made it.
 */
const emailScreen = () => page.getByTestId('auth-intro');
const tab = (name: string) => page.getByRole('tab', { name, exact: true });

/** The axe findings, with the landmark and heading-one counts that the rules only check for at least one. */
async function audit(): Promise<{ violations: unknown[]; mains: number; headingsOne: string[] }> {
  // Cut down to three fields so that a failed comparison with the empty list prints which rule
  // broke and where, without axe's long descriptions.
  const violations = (await a11yViolations(page)).map(({ id, impact, targets }) => ({
    id,
    impact,
    targets,
  }));
  // Visible to assistive technology: not hidden by style, not under aria-hidden.
  const visible = (selector: string) =>
    page
      .locator(selector)
      .evaluateAll((elements) =>
        elements
          .filter(
            (element) =>
              element.checkVisibility({ visibilityProperty: true }) &&
              !element.closest('[aria-hidden="true"]'),
          )
          .map((element) => (element as HTMLElement).innerText.trim()),
      );
  // The two counts are read after the axe run, each by its own query, so the screen must hold
  // still until the audit returns. Text is collected for headings because the title is compared
  // too, while for landmarks the number is enough.
  return {
    violations,
    mains: (await visible('main, [role="main"]')).length,
    headingsOne: await visible('h1, [role="heading"][aria-level="1"]'),
  };
}

type Audit = Awaited<ReturnType<typeof audit>>;

/** Of a screen: nothing found, one main landmark, and its title the only level-one heading. */
function assertScreenClean({ violations, mains, headingsOne }: Audit, title: string): void {
  assert.deepEqual(violations, []);
  assert.equal(mains, 1, 'one main landmark');
  // Comparing the whole list checks number and text at once: no heading, a second one, or one
  // heading with another text all fail.
  assert.deepEqual(headingsOne, [title], 'one level-one heading, the screen title');
}

const assertClean = async (title: string) => assertScreenClean(await audit(), title);

/** Audits what `open` shows, closes it again with `close`, then reports the findings. */
async function auditWhileOpen(
  open: () => Promise<void>,
  close: () => Promise<void>,
): Promise<Audit> {
  await open();
  const found = await audit();
  // Closed before anything is asserted, so a finding in one sheet fails its own test without
  // leaving the sheet open over the page the next test uses.
  await close();
  return found;
}

async function closeDialog(): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the DOM; one still on its way out could take the next click or
  // be counted in the next audit.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function openSheet(name: string, open: () => Promise<void>): Promise<void> {
  const found = await auditWhileOpen(async () => {
    await open();
    // The dialog is awaited by its accessible name, so a sheet without that name fails here by
    // timeout, before axe runs.
    await page.getByRole('dialog', { name }).waitFor({ state: 'visible' });
  }, closeDialog);
  // Only the axe findings count for a sheet; the landmark and title rules of assertScreenClean are
  // for whole screens.
  assert.deepEqual(found.violations, []);
}

for (const colorScheme of ['light', 'dark'] as const)
  describe(`accessibility of every screen and sheet, ${colorScheme}`, () => {
    before(async () => {
      // A new context has no stored session, so each theme begins signed out at the login screen.
      // The fake camera goes into the context before the page is opened, to be in place when the
      // app loads.
      context = await harness.newContext({ colorScheme });
      await CanvasCamera.install(context);
      page = await context.newPage();
      await page.goto(harness.webOrigin);
    });
    after(() => context.close());

    it('login', async () => {
      await emailScreen().waitFor({ timeout: 15_000 });
      await assertClean(en.welcome!);
    });

    it('login with the messages of empty fields shown', async () => {
      await emailScreen().getByRole('button', { name: en.login }).click();
      // Both fields are empty, so the message can appear twice; without first() Playwright's
      // strict mode would reject two matches.
      await emailScreen().getByText(en.text_cant_be_empty!).first().waitFor();
      await assertClean(en.welcome!);
    });

    it('login with the wrong-password notice shown', async () => {
      // The address stays in the field: the events test further on fills in only the right
      // password.
      await emailScreen().getByLabel(en.email!, { exact: true }).fill(DEMO_EMAIL);
      await emailScreen().getByLabel(en.password!, { exact: true }).fill('not the password');
      await emailScreen().getByRole('button', { name: en.login }).click();
      const notice = page.getByTestId('toast').filter({ hasText: en.invalid_credentials! });
      await notice.waitFor();
      const { violations } = await audit();
      // Counted after the audit, since a notice that vanished while axe was running would let the
      // test pass without having been looked at.
      assert.equal(await notice.count(), 1, 'the notice was still up for the audit');
      assert.deepEqual(violations, []);
    });

    it('code login', async () => {
      const found = await auditWhileOpen(
        async () => {
          await emailScreen().getByRole('link', { name: en['do-you-have-code'] }).click();
          await page.getByTestId('auth-login-code').waitFor();
        },
        async () => {
          await page.getByRole('link', { name: en['login-admin-rp'] }).click();
          await page.getByTestId('auth-login-code').waitFor({ state: 'detached' });
        },
      );
      assertScreenClean(found, en.welcome!);
    });

    it('events', async () => {
      await emailScreen().getByLabel(en.password!, { exact: true }).fill(DEMO_PASSWORD);
      await emailScreen().getByRole('button', { name: en.login }).click();
      await page.getByTestId('event-card').first().waitFor({ timeout: 15_000 });
      await assertClean(en.events!);
    });

    it('events with the company menu open', async () => {
      const found = await auditWhileOpen(
        async () => {
          await page.getByRole('button', { name: en.a11y_menu_companies }).click();
          await page.getByRole('menuitem').first().waitFor();
        },
        async () => {
          await page.keyboard.press('Escape');
          // first() is looked up again on each poll, so this waits until no menu item is left at
          // all.
          await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
        },
      );
      // Unlike a sheet, the open menu must leave the screen's landmark and title exposed, so the
      // full screen rules apply.
      assertScreenClean(found, en.events!);
    });

    it('check-in', async () => {
      await page.getByTestId('event-card').filter({ hasText: EVENT }).click();
      await page.getByTestId('checkin-screen').waitFor({ state: 'visible' });
      // The screen left behind can outlast the click. Until it is hidden, the audit could count
      // two main landmarks and two level-one headings, so the same wait follows the other changes
      // of destination.
      await page.getByTestId('events-screen').waitFor({ state: 'hidden' });
      await assertClean(en.scan_the_qr_code!);
    });

    it('check-in with a result sheet open', async () => {
      const ticket = (await demoTickets()).find(
        (t) => t.event_name === EVENT && t.paid && !t.checked_in,
      );
      assert.ok(ticket, 'a ticket is left to admit');
      const found = await auditWhileOpen(
        async () => {
          // This admission is what later tests build on: the row in the door log, the single bar
          // in the report's chart and its "1 admitted" line.
          await page.getByTestId('checkin-code-field').fill(ticket.barcode);
          await page.getByTestId('checkin-code-send').click();
          await sheetSays(page, en.ticket_validated_successfully!);
        },
        () => closeSheet(page),
      );
      assert.deepEqual(found.violations, []);
    });

    it('the door log, and a row reopened', async () => {
      await page.getByTestId('destination-1').click();
      await page.getByTestId('scan-log-screen').waitFor({ state: 'visible' });
      await page.getByTestId('scan-log-row').first().waitFor();
      await page.getByTestId('checkin-screen').waitFor({ state: 'hidden' });
      await assertClean(en['clients-list']!);
      const found = await auditWhileOpen(
        async () => {
          // The row brings back the result of the ticket admitted in the test before, hence the
          // same message.
          await page.getByTestId('scan-log-row').first().click();
          await sheetSays(page, en.ticket_validated_successfully!);
        },
        () => closeSheet(page),
      );
      assert.deepEqual(found.violations, []);
    });

    it('report', async () => {
      await tab(en.report!).click();
      const report = page.getByTestId('statistics-screen');
      await report.waitFor({ state: 'visible' });
      await report.getByTestId('statistics-list').waitFor();
      // Audited with the night's chart drawn, from the ticket admitted above.
      await report.getByTestId('statistics-night-chart').locator('rect').waitFor();
      await page.getByTestId('checkin-screen').waitFor({ state: 'hidden' });
      await assertClean(en['general-report']!);
    });

    it("report, the night's chart read as a list", async () => {
      // The ticket admitted above, in its quarter, then the event's total at the last refresh.
      const list = page.getByRole('list', { name: en['night-title'], exact: true });
      const items = await list.getByRole('listitem').allInnerTexts();
      assert.equal(items.length, 2, items.join(' | '));
      // One quarter of an hour with exactly one admission, such as "21:15–21:30: 1 admitted", with
      // an en dash between the times.
      assert.match(items[0]!, /^\d\d:\d\d–\d\d:\d\d: 1 admitted$/);
      // The total is left open, since it can include check-ins made outside this visit, such as
      // those of the light theme when the dark one runs.
      assert.match(items[1]!, /^Whole event at \d\d:\d\d: \d+ checked in$/);
      // The picture itself is not read, but drawn.
      const chart = page.getByTestId('statistics-night-chart');
      assert.equal(await chart.getAttribute('aria-hidden'), 'true');
      // One ticket admitted in one quarter makes one bar.
      assert.equal(await chart.locator('rect').count(), 1);
    });

    for (const card of ['sales', 'guests', 'check-ins'] as const) {
      // The translated word serves twice, as the dialog's name and as the end of the card's test
      // id, so both follow the language of `en`.
      it(`report, the ${card} sheet`, () =>
        openSheet(en[card]!, () => page.getByTestId(`statistics-card-${en[card]}`).click()));
    }

    it('report, a promoter sheet', async () => {
      const promoter = page.getByTestId('statistics-promoter').first();
      await promoter.scrollIntoViewIfNeeded();
      // The row's first line of text is the promoter's name, and the sheet must carry it: "Ana"
      // out of "Ana", a line break and "12".
      const name = (await promoter.innerText()).split('\n')[0]!.trim();
      await openSheet(name, () => promoter.click());
    });

    it('settings', async () => {
      await tab(en.account!).click();
      await page.getByTestId('settings-screen').waitFor({ state: 'visible' });
      // Holds until the user line no longer contains "Username", so that the audit runs on the
      // text that replaces it.
      await page
        .getByTestId('settings-user')
        .filter({ hasNotText: 'Username' })
        .waitFor({ timeout: 10_000 });
      await page.getByTestId('statistics-screen').waitFor({ state: 'hidden' });
      await assertClean(en['account-settings']!);
    });

    it('events, choosing a door of two events', async () => {
      await page.getByTestId('destination-0').click();
      await page.getByTestId('events-screen').waitFor({ state: 'visible' });
      await page.getByTestId('door-choice-begin').click();
      const cards = page.getByTestId('event-card');
      const tickets = await demoTickets();
      const shown = new Set(await cards.allInnerTexts());
      // The ticket must belong to an event that has a card on this screen. A card's text holds
      // more than the name, so the name is searched for inside it.
      const second = tickets.find(
        (t) =>
          t.event_name !== EVENT &&
          t.paid &&
          !t.checked_in &&
          [...shown].some((text) => text.includes(t.event_name)),
      );
      assert.ok(second, 'another event of the company has a ticket to admit');
      secondTicket = second;
      // After door-choice-begin a tap on a card picks it for the door; in the check-in test above,
      // the same tap opened the event at once.
      await cards.filter({ hasText: EVENT }).first().click();
      await cards.filter({ hasText: second.event_name }).first().click();
      await page.getByTestId('door-choice-start').waitFor();
      await page.getByTestId('settings-screen').waitFor({ state: 'hidden' });
      await assertClean(en.events!);
    });

    it('check-in of a door of two events, with a verdict for the second', async () => {
      await page.getByTestId('door-choice-start').click();
      await page.getByTestId('checkin-door-events').waitFor({ state: 'visible' });
      await page.getByTestId('events-screen').waitFor({ state: 'hidden' });
      await assertClean(en.scan_the_qr_code!);
      const found = await auditWhileOpen(
        async () => {
          // Relies on the test before having set `secondTicket`. The banner must name that
          // ticket's event, which tells the worker which of the door's two events the verdict is
          // for.
          await page.getByTestId('checkin-code-field').fill(secondTicket!.barcode);
          await page.getByTestId('checkin-code-send').click();
          await page
            .getByTestId('checkin-banner-event')
            .filter({ hasText: secondTicket!.event_name })
            .waitFor();
          await sheetSays(page, en.ticket_validated_successfully!);
        },
        () => closeSheet(page),
      );
      assert.deepEqual(found.violations, []);
    });
  });
