/*
 * Holds the exported web build to a load order: a small first bundle, a launch screen drawn early,
 * and the heavy parts fetched later or not at all. The first test weighs and searches the files on
 * disk, the second checks index.html and then loads it over a slowed link, and the third records
 * what an unslowed visit fetches. The folder in E2E_WEB_DIR must hold the same build the harness
 * serves, because script names read from the files are looked up among the page's requests. Each
 * visit has its own context, so neither finds the other's scripts cached.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import { Harness, shownAt, watchFirstShown } from '../support/harness';

const GZIP_BUDGET = 250_000;
const webDir = process.env.E2E_WEB_DIR ?? '';
const harness = new Harness();

before(() => harness.start());
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

/**
 * Finds quoted paths that start with a slash and end in .js, such as
 * "/_expo/static/js/web/main-1a2b.js", and returns them without the quotes.
 */
const scriptsNamedIn = (file: string) =>
  [...readFileSync(join(webDir, file), 'utf8').matchAll(/["'](\/[^"']+\.js)["']/g)].map(
    (match) => match[1]!,
  );

/** The scripts index.html loads or preloads before anything else: the entry's and the app's chunk. */
function initialScripts(): string[] {
  // A chunk that is both preloaded and named by a script tag appears twice in the page; without
  // the Set its size would be added twice.
  return [...new Set(scriptsNamedIn('index.html'))];
}

describe('first bundle', () => {
  it(`stays within ${GZIP_BUDGET / 1000} kB gzipped, without the crash reporter, icon fonts or signed-in screens`, () => {
    const scripts = initialScripts();
    // With no script found, the loop below would check nothing and the budget would hold at 0
    // bytes.
    assert.ok(scripts.length > 0);
    let gzipped = 0;
    for (const src of scripts) {
      const code = readFileSync(join(webDir, src));
      // Each file is compressed on its own and the sizes added, since the scripts are fetched as
      // separate responses.
      gzipped += gzipSync(code, { level: 9 }).length;
      const text = code.toString('utf8');
      assert.doesNotMatch(text, /sentry_key/, `${src} holds the crash reporter's SDK`);
      assert.doesNotMatch(text, /"ab-testing":\d+/, `${src} holds an icon glyph map`);
      assert.doesNotMatch(src, /home_screen2/, 'the signed-in screens load later');
    }
    assert.ok(gzipped <= GZIP_BUDGET, `the first bundle is ${gzipped} bytes gzipped`);
    const fonts = readdirSync(join(webDir, 'assets'), { recursive: true }).map(String);
    assert.deepEqual(
      fonts.filter((name) => /vector-icons/.test(name)),
      [],
      'no icon font is exported',
    );
  });

  it("asks for the app's chunk from the page's first bytes, and draws the launch screen without waiting for a script", async () => {
    const html = readFileSync(join(webDir, 'index.html'), 'utf8');
    const chunk =
      /<link rel="preload" as="script" href="(\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js)" \/>/.exec(
        html,
      )?.[1];
    assert.ok(chunk, 'the app chunk is preloaded');
    assert.ok(
      html.indexOf(chunk) < html.indexOf('data:image/webp'),
      'the chunk is asked for before the logo',
    );
    const context = await harness.newContext();
    const page = await context.newPage();
    // A link on which the chunk takes a while to come, after the page has been drawn.
    const cdp = await context.newCDPSession(page);
    // Throughput is in bytes per second: 1.6 Mbit/s is about 209,700 bytes, so a chunk of 200 kB
    // needs about a second. It has to be set before goto to slow the first load.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await page.goto(harness.webOrigin);
    await page.getByTestId('email').waitFor({ timeout: 30_000 });
    // The paint time and responseEnd are both counted from the start of the navigation, so they
    // can be compared directly.
    const { entries, paint } = await page.evaluate(() => ({
      entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (entry) => ({
          path: new URL(entry.name).pathname,
          responseEnd: entry.responseEnd,
        }),
      ),
      paint: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    }));
    for (const script of initialScripts()) {
      const loads = entries.filter(({ path }) => path === script);
      // A preload that does not match the later script request would show up as a second fetch.
      assert.equal(loads.length, 1, `${script} is fetched once`);
      if (script === chunk)
        assert.ok(
          paint < loads[0]!.responseEnd,
          'the launch screen is drawn without waiting for the chunk',
        );
    }
    await context.close();
  });

  it('fetches the crash reporter and the signed-in screens only once the login screen is up, the decoder not at all', async () => {
    const context = await harness.newContext();
    const page = await context.newPage();
    // Set up before goto, like the request listener, so that neither the first appearance nor an
    // early request is missed.
    await watchFirstShown(page, 'email');
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await page.goto(harness.webOrigin);
    await page.getByTestId('email').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(3000);
    const emailShownAt = await shownAt(page, 'email');
    const chunks = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime })),
    );
    for (const name of ['sentry_browser_sdk', 'home_screen2']) {
      // The slash and the dash pin the name to the start of the file name, before its hash.
      const loads = chunks.filter(({ path }) => path.includes(`/${name}-`));
      assert.equal(loads.length, 1, `${name} is fetched once the login screen idles`);
      assert.ok(loads[0]!.startTime >= emailShownAt, `${name} waits for the first screen`);
    }
    assert.deepEqual(
      fetched.filter((url) => /barcode|zxing|scanner_worker|\.wasm/.test(url)),
      [],
      'the decoder comes only with the check-in destination',
    );
    await context.close();
  });
});
