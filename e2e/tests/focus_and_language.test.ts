// What assistive technology reads from the page beyond axe's rules: the page's language.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Harness, translations } from '../support/harness';

const harness = new Harness();

before(() => harness.start());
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
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt');

    // The browser's list of languages, which the app reads at start-up, now English.
    const cdp = await context.newCDPSession(page);
    const userAgent = await page.evaluate(() => navigator.userAgent);
    await cdp.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'en-GB' });
    await page.reload();
    await page.getByText(translations('en').welcome!).first().waitFor({ timeout: 15_000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await context.close();
  });
});
