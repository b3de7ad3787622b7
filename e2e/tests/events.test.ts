// The home shell and the events destination against the reference API, on a database file the
// test can also reach: to add a company without events, and to revoke or expire a session.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { addEmptyCompany, EMPTY_COMPANY, withDb } from '../support/demo_db';
import {
  apiOrigin,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  Harness,
  seedStoredToken,
  signIn,
  translations,
  websiteOrigin,
} from '../support/harness';
import { pullToRefresh } from '../support/touch';

const harness = new Harness();
const en = translations('en');
const dataDir = mkdtempSync(path.join(tmpdir(), 'brelvanto-events-'));
const dbPath = path.join(dataDir, 'api.db');

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

interface ApiEvent {
  name: string;
  datetime: { start: string; today: boolean; tomorrow: boolean; ongoing: boolean; future: boolean };
}

before(async () => {
  await harness.start();
  await harness.startApi({ DB_PATH: dbPath });
  // A third company of the demo user, with no events at all.
  addEmptyCompany(dbPath);
});

// The API remembers the company last chosen: every test starts with the demo user's first one.
beforeEach(() =>
  withDb(dbPath, (db) => db.prepare('UPDATE users SET last_company_id = NULL').run()),
);

after(async () => {
  await harness.stop();
  rmSync(dataDir, { recursive: true, force: true });
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

async function apiLogin(): Promise<{ token: string; companies: { id: number; name: string }[] }> {
  const reply = await fetch(`${apiOrigin}/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  return (await reply.json()) as { token: string; companies: { id: number; name: string }[] };
}

/** The events the API gives a fresh session of the demo user (its first company). */
async function demoEvents(): Promise<ApiEvent[]> {
  const { token } = await apiLogin();
  const reply = await fetch(`${apiOrigin}/mobile/events`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: ApiEvent[] }).data;
}

/** The card's two lines: the event, then its "when" label and its date in Portuguese. */
function cardName(event: ApiEvent): string {
  const { today, tomorrow, ongoing, future, start } = event.datetime;
  const label = today
    ? en.today
    : tomorrow
      ? en.tomorrow
      : ongoing
        ? en.ongoing
        : future
          ? en.future
          : en.passed;
  const [, month, day] = start.slice(0, 10).split('-').map(Number) as [number, number, number];
  return `${event.name}\n${label}, ${day} de ${MONTHS[month - 1]}`;
}

const signedIn = (locale?: string) => signIn(harness, { locale });

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const isEnabled = async (page: Page, name: string) =>
  (await tab(page, name).getAttribute('aria-disabled')) !== 'true';

async function chooseCompany(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: en.a11y_menu_companies }).click();
  await page.getByRole('menuitem', { name, exact: true }).click();
  await page
    .getByTestId('events-company-name')
    .filter({ hasText: name })
    .waitFor({ timeout: 10_000 });
}

describe('events', () => {
  it("shows the demo company's events in order, with their when-labels and Portuguese dates", async () => {
    const expected = (await demoEvents()).map(cardName);
    assert.ok(expected.length >= 3, 'the demo has events');
    const { context, page } = await signedIn();
    await page.getByTestId('events-user-name').filter({ hasText: 'Ana Conceição' }).waitFor();
    const shown = await page
      .getByTestId('event-card')
      .evaluateAll((cards) =>
        cards.map((card) => (card as HTMLElement).innerText.split('\n').slice(0, 2).join('\n')),
      );
    assert.deepEqual(shown, expected);
    assert.deepEqual(
      await Promise.all(
        [en.home!, en['clients-list']!, en.a11y_scan_tickets!, en.report!, en.account!].map(
          (name) => isEnabled(page, name),
        ),
      ),
      [true, false, false, false, true],
    );
    await context.close();
  });

  it('choosing an event switches to the QR destination and enables "report"', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('event-card').first().click();
    await page.getByTestId('checkin-screen').waitFor({ state: 'visible' });
    assert.equal(await tab(page, en.a11y_scan_tickets!).getAttribute('aria-selected'), 'true');
    assert.ok(await isEnabled(page, en.report!));
    await page.getByTestId('events-screen').waitFor({ state: 'hidden' });
    await context.close();
  });

  it('the company menu switches company, clears the selection and reloads the events', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('event-card').first().click();
    await tab(page, en.home!).click();
    await chooseCompany(page, 'Noites do Tejo');
    await page.getByRole('button', { name: /^Baile do Tejo/ }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByRole('button', { name: /^Fado Eletrónico/ }).count(), 0);
    assert.ok(!(await isEnabled(page, en.report!)));
    assert.ok(!(await isEnabled(page, en.a11y_scan_tickets!)));
    assert.equal(await tab(page, en.home!).getAttribute('aria-selected'), 'true');
    await context.close();
  });

  it('with the company menu open, a tap on the bottom bar only closes the menu', async () => {
    const { context, page } = await signedIn();
    await page.getByRole('button', { name: en.a11y_menu_companies }).click();
    await page.getByRole('menu').waitFor();
    // A tap where the tab is drawn: the menu's overlay lies over the whole window.
    const box = (await tab(page, en.account!).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole('menu').waitFor({ state: 'hidden' });
    assert.equal(await tab(page, en.home!).getAttribute('aria-selected'), 'true');
    assert.ok(await page.getByTestId('events-screen').isVisible());
    await context.close();
  });

  it('a pull on the list reloads the events', async () => {
    const { context, page } = await signedIn();
    const card = page.getByTestId('event-card').first();
    const name = (await card.innerText()).split('\n')[0]!;
    const renamed = `${name} (adiado)`;
    withDb(dbPath, (db) =>
      db.prepare('UPDATE events SET name = ? WHERE name = ?').run(renamed, name),
    );
    try {
      await pullToRefresh(page, page.getByTestId('events-list'));
      await page
        .getByTestId('event-card')
        .filter({ hasText: renamed })
        .waitFor({ timeout: 10_000 });
    } finally {
      withDb(dbPath, (db) =>
        db.prepare('UPDATE events SET name = ? WHERE name = ?').run(name, renamed),
      );
    }
    await context.close();
  });

  it('"account" and back keeps the scroll position of the list', async () => {
    const { context, page } = await signedIn();
    const list = page.getByTestId('events-list');
    const before = await list.evaluate((element) => {
      element.scrollTop = 180;
      return element.scrollTop;
    });
    assert.ok(before > 100, 'the list scrolls');
    await tab(page, en.account!).click();
    await page.getByTestId('settings-screen').waitFor({ state: 'visible' });
    await page.getByTestId('events-screen').waitFor({ state: 'hidden' });
    await tab(page, en.home!).click();
    await page.getByTestId('events-screen').waitFor({ state: 'visible' });
    assert.equal(await list.evaluate((element) => element.scrollTop), before);
    await context.close();
  });

  it('shows the empty state for a company without events; its card opens the web site', async () => {
    const { context, page } = await signedIn();
    await chooseCompany(page, EMPTY_COMPANY);
    await page.getByTestId('events-empty').waitFor({ timeout: 10_000 });
    await page.getByText(en['empty-events']!).waitFor();
    const popup = page.waitForEvent('popup');
    await page.getByRole('link', { name: en['create-event'] }).click();
    await (await popup).close();
    const deadline = Date.now() + 5000;
    while (!harness.sitePages.includes(`${websiteOrigin}/login`) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.ok(harness.sitePages.includes(`${websiteOrigin}/login`));
    await context.close();
  });

  for (const [name, change] of [
    [
      'revoked',
      'UPDATE sessions SET revoked_at = ? WHERE token_hash IS NOT NULL AND session_id = ?',
    ],
    ['expired', 'UPDATE sessions SET expires_at = ? WHERE session_id = ?'],
  ] as const) {
    it(`a stored token the API has ${name} leads to the login screen when the events load`, async () => {
      const before = withDb(
        dbPath,
        (db) => db.prepare('SELECT session_id FROM sessions').all() as { session_id: string }[],
      );
      const { token } = await apiLogin();
      const sessionId = withDb(
        dbPath,
        (db) =>
          (db.prepare('SELECT session_id FROM sessions').all() as { session_id: string }[]).find(
            (row) => !before.some((old) => old.session_id === row.session_id),
          )!.session_id,
      );
      withDb(dbPath, (db) => db.prepare(change).run(Date.now() - 1000, sessionId));
      const context = await harness.newContext();
      const page = await context.newPage();
      await page.goto(harness.webOrigin);
      await seedStoredToken(page, token);
      await page.goto('about:blank');
      await page.goto(harness.webOrigin);
      await page.getByTestId('auth-intro').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('home-screen').count(), 0);
      await page.goBack();
      assert.equal(page.url(), 'about:blank', 'no route lies beneath the login screen');
      await context.close();
    });
  }
});
