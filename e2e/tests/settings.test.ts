import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  apiOrigin,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  Harness,
  signIn,
  translations,
  websiteOrigin,
} from '../support/harness';

const harness = new Harness();
const en = translations('en');

before(() => harness.start());
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

/** The demo user's name as the API gives it. */
async function demoUserName(): Promise<string> {
  const reply = await fetch(`${apiOrigin}/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const body = (await reply.json()) as { user?: { name?: string } };
  assert.ok(body.user?.name, 'the demo user has a name');
  return body.user.name;
}

/** Signs in through the login screen and opens the "account" destination. */
async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await signIn(harness);
  await page.getByRole('tab', { name: en.account }).click();
  await page.getByTestId('settings-screen').waitFor({ timeout: 10_000 });
  return { context, page };
}

describe('account settings', () => {
  it("shows the signed-in user's name", async () => {
    const name = await demoUserName();
    const { context, page } = await signedIn();
    await page.getByTestId('settings-user').filter({ hasText: name }).waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('opens each web page at exactly its address, in a popup', async () => {
    const { context, page } = await signedIn();
    const expected: string[] = [];
    for (const [key, path] of [
      ['terms-and-conditions', '/pt/terms-conditions'],
      ['privacy-policy', '/pt/privacy-policy'],
      ['help', '/faqs'],
      ['delete-account', '/login'],
    ] as const) {
      const popup = page.waitForEvent('popup');
      await page.getByRole('link', { name: en[key] }).click();
      await (await popup).close();
      expected.push(`${websiteOrigin}${path}`);
    }
    const deadline = Date.now() + 5000;
    while (harness.sitePages.length < expected.length && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.deepEqual(harness.sitePages, expected);
    assert.deepEqual(harness.leaks, []);
    await context.close();
  });

  it('signs out to the login screen; back then leaves the app and a reload stays signed out', async () => {
    const { context, page } = await signedIn();
    await page.getByRole('button', { name: en.logout }).click();
    await page.getByTestId('auth-intro').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('home-screen').count(), 0);
    await page.goBack();
    assert.equal(page.url(), 'about:blank', 'the login screen is the only route');
    await page.goto(harness.webOrigin);
    await page.getByTestId('auth-intro').waitFor({ timeout: 10_000 });
    await page.reload();
    await page.getByTestId('auth-intro').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('home-screen').count(), 0);
    await context.close();
  });
});
