// The report's share in a browser without a share sheet: the link goes to the clipboard with a
// notice, and where the clipboard refuses too, it is shown selected in a sheet.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD, Harness, translations } from '../support/harness';

const harness = new Harness();
const EVENT = 'Fado Eletrónico';

before(() => harness.start());
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

/** A signed-in page on the report of the demo event. */
async function onReport(context: BrowserContext, texts: Record<string, string>): Promise<Page> {
  const page = await context.newPage();
  await page.goto(harness.webOrigin);
  const login = page.getByTestId('auth-intro');
  await login.getByLabel(texts.email!, { exact: true }).fill(DEMO_EMAIL, { timeout: 15_000 });
  await login.getByLabel(texts.password!, { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: texts.login }).click();
  await page.getByTestId('event-card').filter({ hasText: EVENT }).click({ timeout: 15_000 });
  await page.getByTestId('checkin-screen').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: texts.report, exact: true }).click();
  await page.getByTestId('statistics-share').waitFor({ state: 'visible' });
  return page;
}

/** The link the card shows, once the user has been read. */
async function shownLink(page: Page): Promise<string> {
  // Matches on the start of the text, so a label that merely contains an address is not taken for
  // the link. What is returned is the reference for the clipboard and for the sheet's field.
  const link = page.getByTestId('statistics-share').getByText(/^https?:\/\//);
  await link.waitFor();
  return link.innerText();
}

for (const locale of ['en', 'pt'] as const) {
  const t = translations(locale);
  const browserLocale = locale === 'pt' ? 'pt-PT' : 'en-GB';
  describe(`sharing the link without a share sheet, ${locale}`, () => {
    it('copies the link to the clipboard and says so', async () => {
      const context = await harness.newContext({ locale: browserLocale });
      // Writing is what the app needs; reading is for the test itself, which compares the
      // clipboard with the link at the end.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: harness.webOrigin,
      });
      const page = await onReport(context, t);
      // A condition for the rest of the test: where navigator.share exists, the click could open a
      // share sheet and the fallback would not be reached.
      assert.equal(
        await page.evaluate(() => typeof navigator.share),
        'undefined',
        'no share sheet here',
      );
      const link = await shownLink(page);
      await page.getByTestId('statistics-share').click();
      await page.getByTestId('toast').filter({ hasText: t.copied! }).waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
      await context.close();
    });

    it('shows the link selected in a sheet when the clipboard refuses it', async () => {
      const context = await harness.newContext({ locale: browserLocale });
      // As a browser that keeps its clipboard from pages does.
      await context.addInitScript({
        content: `Object.defineProperty(navigator.clipboard, 'writeText', {
          value: () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
        });`,
      });
      // The page is opened after the script is registered, because init scripts run only in
      // documents created later, ahead of the page's own scripts. The app therefore never sees a
      // working writeText.
      const page = await onReport(context, t);
      const link = await shownLink(page);
      await page.getByTestId('statistics-share').click();
      const sheet = page.getByRole('dialog', { name: t['share-link'] });
      await sheet.waitFor({ state: 'visible' });
      const field = sheet.getByTestId('share-text');
      assert.equal(await field.inputValue(), link);
      // Polled, since focus and selection may come after the sheet is visible. A link of 40
      // characters needs a selection from 0 to 40. An empty field would have 0 at both ends and
      // look fully selected, so it is excluded. If the focus is on an element without a selection,
      // the first comparison already fails.
      await page.waitForFunction(() => {
        const field = document.activeElement as HTMLTextAreaElement | null;
        return (
          !!field &&
          field.selectionStart === 0 &&
          field.selectionEnd === field.value.length &&
          field.value !== ''
        );
      });
      // The clipboard refused, so a notice, above all one saying the link was copied, must not
      // appear beside the sheet.
      assert.equal(await page.getByTestId('toast').count(), 0);
      await context.close();
    });
  });
}
