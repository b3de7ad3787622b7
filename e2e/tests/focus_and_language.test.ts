// What axe's rules cannot see: the page's language, and a focus indicator that shows on any ground.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { measureFocusRing } from '../support/focus_ring';
import { Harness, translations } from '../support/harness';

const harness = new Harness();

before(() => harness.start());
// The leaks are read once the harness has stopped, so they cover the requests of the whole file
// and not those of one test.
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

describe('the page language', () => {
  it('is the language of the texts shown, also after the device changes language', async () => {
    const context = await harness.newContext({ locale: 'pt-PT' });
    const page = await context.newPage();
    await page.goto(harness.webOrigin);
    await page.getByText(translations('pt').welcome!).first().waitFor({ timeout: 15_000 });
    // The attribute is read after the welcome text is up, so the language has been chosen by then;
    // before that it could still be what the static page says.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt');

    // The browser's list of languages, which the app reads at start-up, now English.
    const cdp = await context.newCDPSession(page);
    // The override needs a user agent as well as the languages. Handing back the page's own leaves
    // the language as the only thing that changes.
    const userAgent = await page.evaluate(() => navigator.userAgent);
    await cdp.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'en-GB' });
    await page.reload();
    await page.getByText(translations('en').welcome!).first().waitFor({ timeout: 15_000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await context.close();
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  describe(`the keyboard focus indicator, ${colorScheme}`, () => {
    it('changes a band at least 2 px deep by 3:1 or more all round the sign-in button and a field', async () => {
      const context = await harness.newContext({ colorScheme });
      const page = await context.newPage();
      await page.goto(harness.webOrigin);
      const login = page.getByTestId('auth-intro');
      await login.waitFor({ timeout: 15_000 });
      const en = translations('en');
      // The sign-in screen gives a filled control and a text field to measure; the name goes only
      // into the failure messages.
      for (const [name, target] of [
        ['sign-in button', login.getByRole('button', { name: en.login, exact: true })],
        ['e-mail field', login.getByLabel(en.email!, { exact: true })],
      ] as const) {
        const { weakestContrast, thinnest } = await measureFocusRing(page, target);
        // Both limits are on the worst place found, not on an average: a ring at 10:1 along three
        // sides and 2.5:1 along the fourth fails. The unrounded number is compared, so 2.996 fails
        // although the message prints it as 3.00.
        assert.ok(weakestContrast >= 3, `${name}: weakest change ${weakestContrast.toFixed(2)}:1`);
        assert.ok(thinnest >= 2, `${name}: ${thinnest} px deep at its thinnest`);
      }
      await context.close();
    });
  });
}
