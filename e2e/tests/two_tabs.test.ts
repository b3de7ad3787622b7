// Two tabs of one browser share the stored session: a company swap in one must move the other
// off the old company's event before it can check anyone in for it.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Harness, signIn, translations } from '../support/harness';

const harness = new Harness();
const en = translations('en');

before(() => harness.start());

after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

/** The bar's tab `name` once its `attribute` reads `value`. */
const tabWith = (page: Page, name: string, attribute: string, value: string) =>
  page
    .getByRole('tab', { name, exact: true })
    .and(page.locator(`[${attribute}="${value}"]`))
    .waitFor({ timeout: 10_000 });

it("a swap in one tab takes the other off the old company's event and shows the new company", async () => {
  const { context, page: first } = await signIn(harness);
  const second = await context.newPage();
  const checkIns: string[] = [];
  second.on('request', (request) => {
    if (request.url().includes('/mobile/barcode')) checkIns.push(request.postData() ?? '');
  });
  await second.goto(harness.webOrigin);
  await second.getByRole('button', { name: /^Fado Eletrónico/ }).click();
  await second.getByTestId('checkin-screen').waitFor({ state: 'visible' });

  await first.getByRole('button', { name: en.a11y_menu_companies }).click();
  await first.getByRole('menuitem', { name: 'Noites do Tejo', exact: true }).click();
  await first.getByRole('button', { name: /^Baile do Tejo/ }).waitFor({ timeout: 10_000 });

  // The second tab gives up the event and its check-in page without being touched.
  await tabWith(second, en.a11y_scan_tickets!, 'aria-disabled', 'true');
  await tabWith(second, en.home!, 'aria-selected', 'true');
  await second.getByTestId('events-company-name').filter({ hasText: 'Noites do Tejo' }).waitFor();
  await second.getByRole('button', { name: /^Baile do Tejo/ }).waitFor({ timeout: 10_000 });
  assert.equal(await second.getByRole('button', { name: /^Fado Eletrónico/ }).count(), 0);
  assert.deepEqual(checkIns, []);
  await context.close();
});
