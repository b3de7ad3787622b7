// The report destination against the reference API: what the API holds is what the page shows,
// before and after a check-in at the door, with its sheets, in English and Portuguese.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  apiOrigin,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  Harness,
  loginToken,
  seriousA11yViolations,
  translations,
} from '../support/harness';
import { type DemoTicket, demoTickets, sheetSays } from '../support/door';
import { pullToRefresh } from '../support/touch';

const harness = new Harness();
const en = translations('en');
const pt = translations('pt');
const EVENT = 'Fado Eletrónico';

before(() => harness.start());
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

interface Count {
  total: number;
  'check-in': number;
}
interface ApiStatistics {
  data: {
    count: { sales: Count; guestlist: Count };
    last_entries: { client: string; product: string; checked_at: string }[];
    promoters: { name: string; team: string | null; count: { sales: Count; guestlist: Count } }[];
  };
  banner: { image: string; destination: string } | null;
}

async function api<T>(path: string, token: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(`${apiOrigin}/mobile${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  assert.equal(reply.status, 200, `${path} answers`);
  return (await reply.json()) as T;
}

async function demoEventId(token: string): Promise<number> {
  const { data } = await api<{ data: { id: number; name: string }[] }>('/events', token);
  const event = data.find((candidate) => candidate.name === EVENT);
  assert.ok(event, `the demo has "${EVENT}"`);
  return event.id;
}

async function statisticsOf(eventId: number): Promise<ApiStatistics> {
  return api<ApiStatistics>(`/statistics?event=${eventId}`, await loginToken());
}

/** "21h05" from the API's local date-time text. */
const hours = (text: string) => `${text.slice(11, 13)}h${text.slice(14, 16)}`;

async function signedIn(locale = 'en-GB'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.newContext({ locale });
  const page = await context.newPage();
  await page.goto(harness.webOrigin);
  const login = page.getByTestId('auth-intro');
  await login.waitFor({ timeout: 15_000 });
  const texts = locale.startsWith('pt') ? pt : en;
  await login.getByLabel(texts.email!, { exact: true }).fill(DEMO_EMAIL);
  await login.getByLabel(texts.password!, { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: texts.login }).click();
  await page.getByTestId('event-card').first().waitFor({ timeout: 15_000 });
  return { context, page };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Chooses the event on the events page (which shows check-in), then opens the report. */
async function openReport(page: Page, texts = en): Promise<Locator> {
  await page.getByTestId('event-card').filter({ hasText: EVENT }).click();
  await page.getByTestId('checkin-screen').waitFor({ state: 'visible' });
  await tab(page, texts.report!).click();
  const report = page.getByTestId('statistics-screen');
  await report.waitFor({ state: 'visible' });
  await report.getByTestId('statistics-event-name').filter({ hasText: EVENT }).waitFor();
  await report.getByTestId('statistics-list').waitFor();
  return report;
}

const innerTexts = (rows: Locator) =>
  rows.evaluateAll((elements) =>
    elements.map((element) =>
      (element as HTMLElement).innerText.split('\n').map((line) => line.trim()),
    ),
  );

async function cardTexts(report: Locator, texts = en): Promise<string[]> {
  return Promise.all(
    [texts.sales!, texts.guests!, texts['check-ins']!].map(async (label) =>
      (await report.getByTestId(`statistics-card-${label}`).innerText())
        .replace(/\s+/g, ' ')
        .trim(),
    ),
  );
}

async function scrollToEnd(report: Locator): Promise<void> {
  await report.getByTestId('statistics-list').evaluate(async (list) => {
    for (let i = 0; i < 20; i++) {
      list.scrollTop = list.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
}

/** Two paid tickets of the demo event not yet admitted, others for each call. */
async function twoAdmissibleTickets(): Promise<[DemoTicket, DemoTicket]> {
  const eventId = await demoEventId(await loginToken());
  const [first, second] = (await demoTickets()).filter(
    (t) => t.event === eventId && t.paid && !t.checked_in && !handedOut.has(t.barcode),
  );
  assert.ok(first && second, 'the demo event has two tickets still to admit');
  handedOut.add(first.barcode).add(second.barcode);
  return [first, second];
}
const handedOut = new Set<string>();

/** Another device, with a session of its own, admits the ticket. */
async function admitElsewhere(ticket: DemoTicket): Promise<void> {
  const reply = await api<{ success: boolean }>('/barcode', await loginToken(), {
    method: 'PATCH',
    body: JSON.stringify({ barcode: ticket.barcode, event: ticket.event, register: 1 }),
  });
  assert.equal(reply.success, true, `${ticket.barcode} is admitted elsewhere`);
}

async function checkInsShown(report: Locator): Promise<number> {
  return Number((await cardTexts(report))[2]!.split(' ')[0]);
}

/** Waits until the latest check-in listed is this ticket's. */
async function topEntryIs(report: Locator, ticket: DemoTicket, timeout: number): Promise<void> {
  await report
    .getByTestId('statistics-entry')
    .first()
    .filter({ hasText: `${ticket.attendee} - ${ticket.product}` })
    .waitFor({ timeout });
}

describe('report', () => {
  it('shows the totals, latest check-ins and promoters of the chosen event as the API holds them', async () => {
    const token = await loginToken();
    const expected = await statisticsOf(await demoEventId(token));
    const { count, last_entries: entries, promoters } = expected.data;
    assert.ok(
      entries.length > 0 && promoters.length > 0,
      'the demo event has check-ins and promoters',
    );

    const { context, page } = await signedIn();
    const report = await openReport(page);
    assert.deepEqual(await cardTexts(report), [
      `${count.sales.total} ${en.sales}`,
      `${count.guestlist.total} ${en.guests}`,
      `${count.sales['check-in'] + count.guestlist['check-in']} ${en['check-ins']}`,
    ]);
    await report.getByText(en['last-checkins']!.replace('{{0}}', String(entries.length))).waitFor();
    const shownEntries = await innerTexts(report.getByTestId('statistics-entry'));
    assert.ok(shownEntries.length >= Math.min(entries.length, 8), 'the first entries are drawn');
    assert.deepEqual(
      shownEntries,
      entries
        .slice(0, shownEntries.length)
        .map((e) => [`${e.client} - ${e.product}`, hours(e.checked_at)]),
    );
    assert.equal(await report.getByTestId('statistics-banner').count(), expected.banner ? 1 : 0);

    await scrollToEnd(report);
    const sum = (pick: (p: (typeof promoters)[number]) => number) =>
      promoters.reduce((n, p) => n + pick(p), 0);
    assert.deepEqual((await report.getByTestId('statistics-rp-totals').innerText()).split(/\s+/), [
      String(sum((p) => p.count.sales.total)),
      en.sales,
      String(sum((p) => p.count.guestlist.total)),
      en.guests,
      String(sum((p) => p.count.sales['check-in'] + p.count.guestlist['check-in'])),
      en['check-ins'],
    ]);
    assert.deepEqual(
      await innerTexts(report.getByTestId('statistics-promoter')),
      promoters.map((p) => [
        p.name,
        p.team ?? '',
        String(p.count.sales.total),
        en.sales,
        String(p.count.guestlist.total),
        en.inscriptions,
        String(p.count.sales['check-in']),
        en['check-ins'],
      ]),
    );
    await context.close();
  });

  it('a check-in made elsewhere is counted at once by a pull, or by the refresh button from the keyboard', async () => {
    const [first, second] = await twoAdmissibleTickets();
    const { context, page } = await signedIn();
    const report = await openReport(page);
    const before = await checkInsShown(report);

    await admitElsewhere(first);
    await pullToRefresh(page, report.getByTestId('statistics-list'));
    await topEntryIs(report, first, 2_000);
    assert.equal(await checkInsShown(report), before + 1);

    // The button sits between the title and the share card in the keyboard's order.
    await admitElsewhere(second);
    await report.getByTestId('statistics-share').focus();
    await page.keyboard.press('Shift+Tab');
    const refresh = report.getByRole('button', { name: en['report-refresh'], exact: true });
    assert.equal(await refresh.evaluate((button) => button === document.activeElement), true);
    await page.keyboard.press('Enter');
    await topEntryIs(report, second, 2_000);
    assert.equal(await checkInsShown(report), before + 2);
    assert.match(
      await report.getByTestId('statistics-updated').innerText(),
      new RegExp(`^${en['report-updated-at']!.replace('{{0}}', '\\d{2}:\\d{2}')}$`),
    );
    await context.close();
  });

  it('counts a check-in at the door without a gesture, and one made elsewhere while it stays open', async () => {
    const [atTheDoor, elsewhere] = await twoAdmissibleTickets();
    const { context, page } = await signedIn();
    const figures = page.waitForResponse((reply) => reply.url().includes('/mobile/statistics'));
    await page.getByTestId('event-card').filter({ hasText: EVENT }).click();
    await figures;

    const checkIn = page.getByTestId('checkin-screen');
    await checkIn.getByTestId('checkin-code-field').fill(atTheDoor.barcode);
    await checkIn.getByTestId('checkin-code-send').click();
    await sheetSays(page, en.ticket_validated_successfully!, 15_000);
    await page.getByTestId('checkin-sheet-close').click();

    await tab(page, en.report!).click();
    const report = page.getByTestId('statistics-screen');
    await topEntryIs(report, atTheDoor, 2_000);
    const counted = await checkInsShown(report);

    await admitElsewhere(elsewhere);
    await topEntryIs(report, elsewhere, 35_000);
    assert.equal(await checkInsShown(report), counted + 1);
    await context.close();
  });

  it('a totals card opens its sheet and stays highlighted until it closes; a promoter opens its own', async () => {
    const { context, page } = await signedIn();
    const report = await openReport(page);
    const card = report.getByTestId(`statistics-card-${en.guests}`);
    const background = () =>
      card.evaluate(
        (element) => getComputedStyle(element.firstElementChild as Element).backgroundColor,
      );
    const idle = await background();
    await card.click();
    const sheet = page.getByRole('dialog', { name: en.guests });
    await sheet.waitFor({ state: 'visible' });
    assert.match(await sheet.innerText(), /\d+ Guests\s+\d+ Check-Ins/);
    assert.equal(await background(), 'rgb(27, 115, 232)');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await background(), idle);

    const promoter = report.getByTestId('statistics-promoter').first();
    await promoter.scrollIntoViewIfNeeded();
    const name = (await promoter.innerText()).split('\n')[0]!.trim();
    await promoter.click();
    const promoterSheet = page.getByRole('dialog', { name });
    await promoterSheet.waitFor({ state: 'visible' });
    assert.match(
      await promoterSheet.innerText(),
      new RegExp(`\\d+ ${en.guests} / \\d+ ${en['check-in']}`),
    );
    await page.getByRole('button', { name: en.a11y_close }).click();
    await promoterSheet.waitFor({ state: 'detached' });
    await context.close();
  });

  it('reads in Portuguese in a Portuguese browser, and passes an accessibility audit', async () => {
    const { context, page } = await signedIn('pt-PT');
    const report = await openReport(page, pt);
    for (const key of ['general-report', 'share-link', 'my-totals', 'sales', 'guests']) {
      await report.getByText(pt[key]!, { exact: true }).first().waitFor();
    }
    assert.notEqual(pt['general-report'], en['general-report']);
    assert.deepEqual(await seriousA11yViolations(page), []);
    await context.close();
  });
});
