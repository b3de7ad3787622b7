// The sign-in logo and the bottom bar's labels as drawn: the logo's picture at its file's own
// ratio, and every label whole inside its item on each screen the app meets, large text too.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_EMAIL, DEMO_PASSWORD, Harness, translations } from '../support/harness';
import { applyLayout, LAYOUTS } from '../support/layouts';

const harness = new Harness();

before(async () => {
  await harness.start();
});

after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

/**
 * The numbers in the test ids of the bar items whose labels are measured; item 2 is not among
 * them.
 */
const LABELLED = [0, 1, 3, 4];

it("the sign-in logo is drawn at its file's ratio", async () => {
  const context = await harness.newContext();
  const page = await context.newPage();
  await page.goto(harness.webOrigin);
  const logo = page
    .getByTestId('auth-intro')
    .getByRole('img', { name: 'Brelvanto' })
    .locator('img');
  const ratios = await logo.evaluate(async (image: HTMLImageElement) => {
    // The natural size is 0 by 0 until the picture has loaded, which would make the file's ratio
    // NaN, so decoding is awaited first.
    await image.decode();
    const box = image.getBoundingClientRect();
    return { drawn: box.width / box.height, file: image.naturalWidth / image.naturalHeight };
  });
  // Leaves room for rounding to whole pixels: a 300 by 100 file has ratio 3.00, so 120 by 40
  // passes, while 120 by 41 gives 2.93 and fails.
  assert.ok(
    Math.abs(ratios.drawn - ratios.file) < 0.05,
    `logo drawn at ${ratios.drawn.toFixed(2)}, its file is ${ratios.file.toFixed(2)}`,
  );
  await context.close();
});

describe('the bottom bar', () => {
  for (const locale of ['en', 'pt'] as const) {
    it(`${locale}: every label whole inside its item in every layout`, async () => {
      const tr = translations(locale);
      // The browser's locale and `tr` must be the same language, because the login fields below
      // are found by their translated labels.
      const context = await harness.newContext({ locale: locale === 'pt' ? 'pt-PT' : 'en-GB' });
      const page = await context.newPage();
      await page.goto(harness.webOrigin);
      const login = page.getByTestId('auth-intro');
      await login.waitFor({ timeout: 10_000 });
      await login.getByLabel(tr.email!, { exact: true }).fill(DEMO_EMAIL);
      await login.getByLabel(tr.password!, { exact: true }).fill(DEMO_PASSWORD);
      await login.getByRole('button', { name: tr.login }).click();
      await page.getByTestId('event-card').first().waitFor({ timeout: 10_000 });

      // One sign-in serves all layouts: each is applied to the page as the previous one left it,
      // without a reload.
      for (const layout of LAYOUTS) {
        await applyLayout(page, layout);
        // The labels settle over a frame or two after the layout changes.
        await page.waitForTimeout(300);
        for (const index of LABELLED) {
          const item = page.getByTestId(`destination-${index}`);
          // Two separate faults are measured. Text wider than its own box makes scrollWidth exceed
          // clientWidth, and a box wider than the item sticks out at a side. Half a pixel is
          // allowed for fractional positions: with the item ending at 180, a label ending at 180.4
          // passes and one at 180.6 fails.
          const fit = await item.evaluate((element) => {
            const label = element.querySelector('[dir="auto"]') as HTMLElement;
            const outer = element.getBoundingClientRect();
            const inner = label.getBoundingClientRect();
            return {
              text: label.textContent,
              isWhole: label.scrollWidth <= label.clientWidth,
              isInside: inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5,
            };
          });
          assert.ok(fit.isWhole && fit.isInside, `${layout.name}: "${fit.text}" is cut`);
        }
      }
      await context.close();
    });
  }
});
