// The events destination when its load fails: what failed and a way out, a reload by itself once
// the connection is back, and a failed reload over a list as a notice clear of the bottom bar.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { Harness, loginToken, seedStoredToken, translations } from '../support/harness';
import { pullToRefresh } from '../support/touch';

const harness = new Harness();
const EVENTS = '**/mobile/events';

/**
 * Both are shared by the three tests of a locale, which run in order and lean on each other: the
 * first leaves the list drawn, the second pulls that list down, the third reloads the same
 * signed-in page.
 */
let context: BrowserContext;
let page: Page;

before(() => harness.start());
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

/**
 * The route sits on the context, so it outlives a reload. Only the events address is aborted: the
 * page itself still loads, and the app sees a network error instead of a reply.
 */
const failEvents = () => context.route(EVENTS, (route) => route.abort('internetdisconnected'));
const letEventsThrough = () => context.unroute(EVENTS);

for (const locale of ['en', 'pt'] as const) {
  const t = translations(locale);
  describe(`events after a failed load, ${locale}`, () => {
    before(async () => {
      context = await harness.newContext({ locale: locale === 'pt' ? 'pt-PT' : 'en-GB' });
      page = await context.newPage();
      await page.goto(harness.webOrigin);
    });
    after(() => context.close());

    it('says what failed instead of "no events", and Try again loads them', async () => {
      await failEvents();
      // The token is stored with the block already in place, so the first signed-in load after the
      // reload is one that fails.
      await seedStoredToken(page, await loginToken());
      await page.reload();
      const failed = page.getByTestId('events-failed');
      await failed.getByText(t['events-load-failed']!).waitFor({ timeout: 15_000 });
      await failed.getByText(t.error_no_network!).waitFor();
      // count() does not wait, so these two checks mean something only after the failure text has
      // been seen.
      assert.equal(await page.getByText(t['empty-events']!).count(), 0);
      assert.equal(await page.getByText(t['create-event']!).count(), 0);

      await letEventsThrough();
      await failed.getByRole('button', { name: t['try-again'], exact: true }).click();
      await page.getByTestId('event-card').first().waitFor({ timeout: 10_000 });
    });

    it('a failed reload over the list is a notice above the bottom bar, the list kept', async () => {
      await failEvents();
      await pullToRefresh(page, page.getByTestId('events-list'));
      const notice = page.getByTestId('toast').filter({ hasText: t.error_no_network! });
      await notice.waitFor();
      const noticeBox = (await notice.boundingBox())!;
      const barBox = (await page.getByRole('navigation').last().boundingBox())!;
      // y grows downwards, so the notice's lower edge must not pass the bar's upper one: a notice
      // at 700 that is 48 high ends at 748 and clears a bar that starts at 780.
      assert.ok(
        noticeBox.y + noticeBox.height <= barBox.y,
        `notice ends at ${noticeBox.y + noticeBox.height}, the bar starts at ${barBox.y}`,
      );
      assert.ok((await page.getByTestId('event-card').count()) > 0);
      await letEventsThrough();
    });

    it('loads by itself when the connection comes back', async () => {
      await failEvents();
      await page.reload();
      await page.getByTestId('events-failed').waitFor({ timeout: 15_000 });
      // Offline comes first and the route is lifted second. The other way round, a retry between
      // the two steps could load the events before the connection was ever lost.
      await context.setOffline(true);
      await letEventsThrough();
      // Past the first retry, which fails offline; the next one is much later.
      await page.waitForTimeout(6_500);
      await page.getByTestId('events-failed').waitFor();
      await context.setOffline(false);
      // The short timeout is part of the test: with the next timed retry much later, cards within
      // 3 s must come from the return of the connection.
      await page.getByTestId('event-card').first().waitFor({ timeout: 3_000 });
    });
  });
}
