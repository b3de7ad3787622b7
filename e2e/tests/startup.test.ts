import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { Harness, loginToken, seedStoredToken, shownAt, watchFirstShown } from '../support/harness';

const harness = new Harness();

before(() => harness.start());
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

describe('start-up and session gate', () => {
  it('shows the launcher from the first paint for a second, then the login screen when nothing is stored', async () => {
    const context = await harness.newContext();
    const page = await context.newPage();
    await watchFirstShown(page, 'auth-intro');
    await page.goto(harness.webOrigin);
    await page.getByTestId('auth-intro').waitFor({ timeout: 10_000 });
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    const loginShownAt = await shownAt(page, 'auth-intro');
    assert.ok(
      loginShownAt - firstPaint >= 990,
      `the logo stays a second (${loginShownAt - firstPaint} ms)`,
    );
    assert.equal(await page.getByTestId('launcher').count(), 0, 'the launcher is gone');
    assert.equal(
      await page.locator('#launch-screen').count(),
      0,
      "the page's launch screen is gone",
    );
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

describe('first paint', () => {
  it("shows the launcher's look before any script has run, with no text", async () => {
    const context = await harness.newContext();
    const page = await context.newPage();
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(harness.webOrigin);
    const logo = page.locator('#launch-screen [role="img"]');
    const box = await logo.boundingBox();
    assert.deepEqual(
      box,
      { x: 32, y: 32, width: 412 - 64, height: 860 - 64 },
      'the logo fills the page less 32 on every side',
    );
    // The logo comes inside the page, so that it needs no request of its own.
    const inPage = `url("data:image/webp;base64,${readFileSync('resources/images/brelvanto-logo.webp').toString('base64')}")`;
    const look = await page.evaluate(() => ({
      background: getComputedStyle(document.getElementById('launch-screen')!).backgroundColor,
      logo: getComputedStyle(document.querySelector('#launch-screen [role="img"]')!)
        .backgroundImage,
      text: document.body.innerText.trim(),
    }));
    assert.deepEqual(look, { background: 'rgb(0, 0, 0)', logo: inPage, text: '' });
    await context.close();
  });

  it("gives way to the app only once the app's own logo or the next screen is there", async () => {
    const context = await harness.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { handover?: string };
      // The page's head is long (the logo is in it): the launch screen is parsed some time after
      // the first mutations.
      let parsed = false;
      new MutationObserver(() => {
        if (w.handover !== undefined) return;
        if (document.getElementById('launch-screen')) {
          parsed = true;
          return;
        }
        if (!parsed) return;
        const logo = document.querySelector<HTMLImageElement>('[data-testid="launcher"] img');
        w.handover = logo?.complete
          ? 'launcher logo'
          : document.querySelector('[data-testid="auth-intro"]')
            ? 'login screen'
            : 'nothing';
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(harness.webOrigin);
    await page.getByTestId('auth-intro').waitFor({ timeout: 10_000 });
    const handover = await page.evaluate(
      () => (window as unknown as { handover?: string }).handover,
    );
    assert.ok(
      handover === 'launcher logo' || handover === 'login screen',
      `handed over to ${handover}`,
    );
    await context.close();
  });

  it('draws text in Prompt, loaded as WOFF2 from this site, with a fallback font named after it', async () => {
    const context = await harness.newContext();
    const page = await context.newPage();
    const fonts: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(url.pathname))
        fonts.push(url.href);
    });
    await page.goto(harness.webOrigin);
    await page.getByTestId('auth-intro').waitFor({ timeout: 10_000 });
    await page.evaluate(() => document.fonts.ready);
    const family = await page
      .getByText('Welcome')
      .evaluate((element) => getComputedStyle(element).fontFamily);
    assert.match(family, /^Prompt(-\w+)?, sans-serif$/);
    assert.ok(
      await page.evaluate((name) => document.fonts.check(`16px ${name}`), family.split(',')[0]!),
    );
    assert.ok(
      fonts.length > 0 &&
        fonts.every(
          (url) => url.startsWith(harness.webOrigin) && new URL(url).pathname.endsWith('.woff2'),
        ),
      fonts.join(' '),
    );
    await context.close();
  });
});

describe('installable web app', () => {
  it('links a manifest with an id, a name, its language, a standalone display, 192 and 512 pixel icons and screenshots', async () => {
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
    // An id that stays when the start address changes, the language of its texts, and pictures
    // for the browser's install dialog, each of the size it says.
    assert.equal(manifest.id, '/');
    assert.equal(manifest.lang, 'en');
    const shots = manifest.screenshots as { src: string; sizes: string; form_factor: string }[];
    assert.deepEqual(shots.map((shot) => shot.form_factor).sort(), ['narrow', 'wide']);
    for (const shot of shots) {
      const size = await page.evaluate(
        `(async () => { const image = new Image(); image.src = ${JSON.stringify(shot.src)}; await image.decode(); return image.naturalWidth + 'x' + image.naturalHeight; })()`,
      );
      assert.equal(size, shot.sizes, shot.src);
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
