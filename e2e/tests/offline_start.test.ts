import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { writeServiceWorker } from '../../scripts/export_web.mjs';
import { apiOrigin, Harness, signIn, translations } from '../support/harness';

const en = translations('en');
const harness = new Harness();
// A copy of the export, served by the harness, that a test changes as a new build would.
const webDir = mkdtempSync(join(tmpdir(), 'offline-start-'));

before(async () => {
  cpSync(process.env.E2E_WEB_DIR!, webDir, { recursive: true });
  process.env.E2E_WEB_DIR = webDir;
  await harness.start();
});
after(async () => {
  await harness.stop();
  rmSync(webDir, { recursive: true, force: true });
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

/** Waits until the app's worker is active, with everything it keeps in its cache. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}

/** Every URL the page's origin keeps in its caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * No network at all: nothing reaches the app's host or the API. The browser is not told (it
 * would say so in `navigator.onLine`, which some browsers do and some do not): the app must tell
 * from the failed exchange itself.
 */
async function goOffline(context: BrowserContext): Promise<void> {
  for (const origin of [harness.webOrigin, apiOrigin]) {
    await context.route(`${origin}/**`, (route) => route.abort('internetdisconnected'));
  }
}

describe('a start from the device', () => {
  it(
    'after one visit, starts offline to the login screen, and a sign-in says there is no connection',
    { timeout: 60_000 },
    async () => {
      const context = await harness.newContext();
      const first = await context.newPage();
      await first.goto(harness.webOrigin);
      await first.getByTestId('email').waitFor({ timeout: 10_000 });
      await workerActive(first);
      await first.close();

      await goOffline(context);
      const page = await context.newPage();
      await page.goto(harness.webOrigin);
      const login = page.getByTestId('auth-intro');
      await login.waitFor({ timeout: 10_000 });
      await login.getByLabel(en.email!, { exact: true }).fill('demo@brelvanto.test');
      await login.getByLabel(en.password!, { exact: true }).fill('demo1234');
      await login.getByRole('button', { name: en.login }).click();
      await page.getByText(en.error_no_network!).first().waitFor({ timeout: 10_000 });
      await context.close();
    },
  );

  it(
    'signed in, starts offline to the events screen with its notice, and never kept an API reply',
    { timeout: 60_000 },
    async () => {
      const { context, page: first } = await signIn(harness);
      await workerActive(first);
      const apiReplies: { url: string; fromWorker: boolean }[] = [];
      // A reload online: the worker now answers this page, and must still leave the API alone.
      first.on('response', (response) => {
        if (response.url().startsWith(apiOrigin)) {
          apiReplies.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
        }
      });
      await first.reload();
      await first.getByTestId('event-card').first().waitFor({ timeout: 10_000 });
      assert.ok(apiReplies.length > 0, 'the events came from the API');
      assert.deepEqual(
        apiReplies.filter((reply) => reply.fromWorker),
        [],
      );
      const cached = await cachedUrls(first);
      assert.ok(cached.length > 0);
      assert.deepEqual(
        cached.filter(
          (url) =>
            !url.startsWith(harness.webOrigin) || new URL(url).pathname.startsWith('/mobile'),
        ),
        [],
        "the caches hold the app's own files only",
      );
      await first.close();

      await goOffline(context);
      const page = await context.newPage();
      await page.goto(harness.webOrigin);
      await page
        .getByTestId('events-screen')
        .getByRole('heading', { name: en.events, exact: true })
        .waitFor({ timeout: 10_000 });
      await page.getByText(en.error_no_network!).first().waitFor({ timeout: 10_000 });
      await context.close();
    },
  );

  it(
    'picks up a new build on the next start, once it has said a new version is ready',
    { timeout: 60_000 },
    async () => {
      const context = await harness.newContext();
      const page = await context.newPage();
      await page.goto(harness.webOrigin);
      await page.getByTestId('email').waitFor({ timeout: 10_000 });
      await workerActive(page);
      const build = () =>
        page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));

      // The next build, deployed where the first was.
      const index = join(webDir, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="next" />'),
      );
      for (const copy of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz'])
        rmSync(join(webDir, copy), { force: true });
      await writeServiceWorker(webDir, { apiOrigin });

      await page.reload();
      await page.getByTestId('email').waitFor({ timeout: 10_000 });
      assert.equal(await build(), undefined, 'this start still runs the build it had');
      await page.getByText(en.update_ready!).waitFor({ timeout: 20_000 });

      await page.reload();
      await page.getByTestId('email').waitFor({ timeout: 10_000 });
      assert.equal(await build(), 'next');
      await context.close();
    },
  );
});
