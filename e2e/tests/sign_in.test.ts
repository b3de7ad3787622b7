import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  DEMO_CODE,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  Harness,
  translations,
} from '../support/harness';

const harness = new Harness();
const en = translations('en');
const pt = translations('pt');

before(() => harness.start());
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

async function openLoginScreen(locale?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.newContext({ locale });
  const page = await context.newPage();
  await page.goto(harness.webOrigin);
  await page.getByTestId('auth-intro').waitFor({ timeout: 10_000 });
  return { context, page };
}

const emailScreen = (page: Page) => page.getByTestId('auth-intro');
const codeScreen = (page: Page) => page.getByTestId('auth-login-code');

async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await emailScreen(page).getByLabel(en.email!, { exact: true }).fill(email);
  await emailScreen(page).getByLabel(en.password!, { exact: true }).fill(password);
}

async function openCodeScreen(page: Page, texts = en): Promise<void> {
  await emailScreen(page).getByRole('link', { name: texts['do-you-have-code'] }).click();
  await codeScreen(page).waitFor();
}

/** Counts how often a home screen is put into the page from now on. */
async function countHomeScreens(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counter = window as unknown as { homeScreensShown: number };
    counter.homeScreensShown = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          if (node.matches('[data-testid="home-screen"]')) counter.homeScreensShown++;
          counter.homeScreensShown += node.querySelectorAll('[data-testid="home-screen"]').length;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { homeScreensShown: number }).homeScreensShown);
}

describe('sign-in', () => {
  it('by e-mail reaches the home screen with no login screen beneath it', async () => {
    const { context, page } = await openLoginScreen();
    await typeCredentials(page, DEMO_EMAIL, DEMO_PASSWORD);
    await emailScreen(page).getByRole('button', { name: en.login }).click();
    await page.getByTestId('home-screen').waitFor({ timeout: 10_000 });
    assert.equal(await emailScreen(page).count(), 0, 'the login screen is gone');
    await page.goBack();
    assert.equal(page.url(), 'about:blank', 'back from the home screen leaves the app');
    await context.close();
  });

  it('with a wrong password shows the translated notice and keeps the typed texts', async () => {
    const { context, page } = await openLoginScreen();
    await typeCredentials(page, DEMO_EMAIL, 'not-the-password');
    await emailScreen(page).getByRole('button', { name: en.login }).click();
    await page.getByTestId('toast').filter({ hasText: en.invalid_credentials! }).waitFor({ timeout: 10_000 });
    assert.equal(await emailScreen(page).getByLabel(en.email!, { exact: true }).inputValue(), DEMO_EMAIL);
    assert.equal(
      await emailScreen(page).getByLabel(en.password!, { exact: true }).inputValue(),
      'not-the-password',
    );
    // The button is back for another try.
    await emailScreen(page).getByRole('button', { name: en.login }).waitFor();
    await context.close();
  });

  it('by code, with the keyboard only: one redirect, and both login screens gone', async () => {
    const { context, page } = await openLoginScreen();
    await openCodeScreen(page);
    const homeScreensShown = await countHomeScreens(page);
    await codeScreen(page).getByLabel(en['insert-code']!, { exact: true }).fill(DEMO_CODE);
    // Tab from the field reaches the button; Enter on it submits.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('home-screen').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1000); // a second redirect would have shown by now
    assert.equal(await homeScreensShown(), 1, 'exactly one redirect to the home screen');
    assert.equal(await emailScreen(page).count(), 0);
    assert.equal(await codeScreen(page).count(), 0);
    await page.goBack();
    assert.equal(page.url(), 'about:blank', 'no history entry of the code screen is left behind');
    await context.close();
  });

  it('returns from the code screen to the e-mail screen by the browser back button and by the link', async () => {
    const { context, page } = await openLoginScreen();
    await emailScreen(page).getByLabel(en.email!, { exact: true }).fill(DEMO_EMAIL);

    await openCodeScreen(page);
    await page.goBack();
    await codeScreen(page).waitFor({ state: 'detached' });
    assert.equal(await emailScreen(page).getByLabel(en.email!, { exact: true }).inputValue(), DEMO_EMAIL);

    await openCodeScreen(page);
    await codeScreen(page).getByRole('link', { name: en['login-admin-rp'] }).click();
    await codeScreen(page).waitFor({ state: 'detached' });
    await emailScreen(page).waitFor();

    await page.goBack();
    assert.equal(page.url(), 'about:blank', 'back on the e-mail screen leaves the app');
    await context.close();
  });

  it('offline shows the no-network notice', async () => {
    const { context, page } = await openLoginScreen();
    await context.setOffline(true);
    await typeCredentials(page, DEMO_EMAIL, DEMO_PASSWORD);
    await emailScreen(page).getByRole('button', { name: en.login }).click();
    await page.getByTestId('toast').filter({ hasText: en.error_no_network! }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('home-screen').count(), 0);
    await context.close();
  });

  it('shows Portuguese texts on both login screens in a Portuguese context', async () => {
    const { context, page } = await openLoginScreen('pt-PT');
    const intro = await emailScreen(page).innerText();
    for (const key of ['welcome', 'access-admin-rp', 'login', 'do-you-have-code']) {
      assert.ok(intro.includes(pt[key]!), `${key}: "${pt[key]}" is shown`);
    }
    await emailScreen(page).getByLabel(pt.email!, { exact: true }).waitFor();
    await emailScreen(page).getByLabel(pt.password!, { exact: true }).waitFor();
    await emailScreen(page).getByRole('button', { name: pt.login }).click();
    assert.equal(await emailScreen(page).getByText(pt.text_cant_be_empty!).count(), 2);

    await openCodeScreen(page, pt);
    const code = await codeScreen(page).innerText();
    for (const key of ['welcome', 'access-by-code', 'enter', 'login-admin-rp']) {
      assert.ok(code.includes(pt[key]!), `${key}: "${pt[key]}" is shown`);
    }
    await codeScreen(page).getByLabel(pt['insert-code']!, { exact: true }).waitFor();
    await context.close();
  });
});
