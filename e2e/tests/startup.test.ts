import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Harness, loginToken, seedStoredToken } from '../support/harness';

const harness = new Harness();

before(() => harness.start());
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

describe('start-up and session gate', () => {
  it('shows the launcher for about a second, then the login screen when nothing is stored', async () => {
    const context = await harness.newContext();
    const page = await context.newPage();
    await page.goto(harness.webOrigin);
    await page.getByTestId('launcher').waitFor();
    const shownAt = Date.now();
    await page.getByTestId('auth-intro').waitFor({ timeout: 10_000 });
    // Measured from when the test saw the logo, which may be a little after it appeared.
    assert.ok(Date.now() - shownAt >= 600, 'the logo stays for about one second');
    assert.equal(await page.getByTestId('launcher').count(), 0, 'the launcher is gone');
    await context.close();
  });

  it('goes to the home screen with a stored token, and back then leaves the app', async () => {
    const token = await loginToken();
    const context = await harness.newContext();
    const page = await context.newPage();
    await page.goto(harness.webOrigin);
    await seedStoredToken(page, token);
    await page.goto('about:blank');
    await page.goto(harness.webOrigin);
    await page.getByTestId('home-screen').waitFor({ timeout: 10_000 });
    await page.goBack();
    assert.equal(page.url(), 'about:blank', 'no launcher route lies beneath the home screen');
    await context.close();
  });

  it('treats a stored empty token as signed out', async () => {
    const context = await harness.newContext();
    const page = await context.newPage();
    await page.goto(harness.webOrigin);
    await seedStoredToken(page, '');
    await page.reload();
    await page.getByTestId('auth-intro').waitFor({ timeout: 10_000 });
    await context.close();
  });

  for (const [locale, expected] of [
    ['pt-PT', 'Bem-vindo'],
    ['pt-BR', 'Bem-vindo'],
    ['fr-FR', 'Welcome'],
  ] as const) {
    it(`shows ${expected} on a device set to ${locale}`, async () => {
      const context = await harness.newContext({ locale });
      const page = await context.newPage();
      await page.goto(harness.webOrigin);
      await page.getByTestId('auth-intro').waitFor({ timeout: 10_000 });
      const text = await page.getByTestId('auth-intro').innerText();
      assert.match(text, new RegExp(expected));
      await context.close();
    });
  }
});

describe('installable web app', () => {
  it('links a manifest with a name, a standalone display and 192 and 512 pixel icons', async () => {
    const context = await harness.newContext();
    const page = await context.newPage();
    await page.goto(harness.webOrigin);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href, 'the page links a manifest');
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href);
    assert.equal(manifest.display, 'standalone');
    assert.ok(manifest.name && manifest.short_name && manifest.start_url);
    const sizes = (manifest.icons as { src: string; sizes: string }[]).map((icon) => icon.sizes);
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'));
    for (const icon of manifest.icons as { src: string }[]) {
      const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src);
      assert.equal(status, 200, icon.src);
    }
    await context.close();
  });
});

describe('crash reporting', () => {
  it('records one fatal report for an uncaught asynchronous error and keeps the app running', async () => {
    const context = await harness.newContext();
    const page = await context.newPage();
    await page.goto(harness.webOrigin);
    await page.getByTestId('auth-intro').waitFor({ timeout: 10_000 });
    const before = harness.reports.fatalEvents().length;
    await page.evaluate(() => {
      setTimeout(() => void Promise.reject(new Error('e2e: nobody catches this')), 0);
    });
    const deadline = Date.now() + 10_000;
    while (harness.reports.fatalEvents().length === before && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await new Promise((resolve) => setTimeout(resolve, 1500)); // a duplicate would arrive by now
    const fatal = harness.reports.fatalEvents().slice(before);
    assert.equal(fatal.length, 1, 'exactly one fatal report');
    assert.match(JSON.stringify(fatal[0]), /nobody catches this/);
    assert.doesNotMatch(JSON.stringify(fatal[0]), /Bearer [A-Za-z0-9]/);
    // Still responding: the page still renders and answers script.
    assert.equal(await page.getByTestId('auth-intro').isVisible(), true);
    await context.close();
  });
});
