// The sheets dragged by a real pointer in Chromium: short of the distance they spring back, past
// it they close; the result sheet moves only by its top, so its long body scrolls instead.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { checkInOf, doorEvent, openDoor, sheetSays, takeFresh, typeAndSend } from '../support/door';
import { Harness, translations } from '../support/harness';

const harness = new Harness();
const en = translations('en');

before(() => harness.start({ proxy: true }));
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

/** Presses at `y` on the element's centre line, moves down by `by` in small steps and lets go. */
async function dragDown(page: Page, target: Locator, y: number, by: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + y);
  await page.mouse.down();
  for (let moved = 10; moved <= by; moved += 10) {
    await page.mouse.move(x, box.y + y + moved);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
}

const topOf = async (target: Locator) => (await target.boundingBox())!.y;

it('a statistics sheet springs back from a short drag and closes after a long one', async () => {
  const { context, page } = await openDoor(harness, (await doorEvent()).name, 'canvas');
  await page.getByRole('tab', { name: en.report, exact: true }).click();
  await page.getByTestId(`statistics-card-${en.sales}`).click();
  const sheet = page.getByTestId('statistics-sheet');
  await page.getByRole('dialog', { name: en.sales }).waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
  const resting = await topOf(sheet);

  // Anywhere on this sheet: nothing in it scrolls.
  await dragDown(page, sheet, 20, 50);
  await page.waitForTimeout(1000);
  assert.equal(await sheet.count(), 1, 'a short drag keeps the sheet');
  assert.ok(Math.abs((await topOf(sheet)) - resting) < 1, 'and it is back in its place');

  await dragDown(page, sheet, 20, 120);
  await sheet.waitFor({ state: 'detached' });
  await context.close();
});

it('a result sheet closes by a drag of its top; its long body scrolls and does not drag it', async () => {
  const event = await doorEvent();
  const { context, page } = await openDoor(harness, event.name, 'canvas');
  const ticket = takeFresh(event.admissible);
  void harness.proxy.rewriteReply(checkInOf(ticket.barcode), (body) => {
    const reply = JSON.parse(body) as { data?: { product?: { description?: string } } };
    if (reply.data?.product) reply.data.product.description = 'Acesso à pista. '.repeat(200);
    return JSON.stringify(reply);
  });
  await typeAndSend(page, ticket.barcode);
  await sheetSays(page, en.ticket_validated_successfully!);
  await page.waitForTimeout(600);
  const sheet = page.getByTestId('checkin-sheet');
  const resting = await topOf(sheet);
  const viewport = page.viewportSize()!;
  assert.ok((await sheet.boundingBox())!.height <= viewport.height * 0.85 + 1, 'at most 85 % of the screen');

  const message = page.getByTestId('checkin-sheet-message');
  const messageAt = await topOf(message);
  await page.mouse.move(viewport.width / 2, resting + 250);
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(300);
  assert.ok((await topOf(message)) < messageAt, 'the body scrolls');
  assert.ok(Math.abs((await topOf(sheet)) - resting) < 1, 'the sheet stays where it is');
  await dragDown(page, message, 5, 120);
  await page.waitForTimeout(600);
  assert.equal(await sheet.count(), 1, 'a drag on the body keeps the sheet');
  assert.ok(Math.abs((await topOf(sheet)) - resting) < 1, 'in its place');

  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  // A fresh sheet, away from the text the last drag selected; by the event's name, since the
  // handle is a close button of its own.
  await page.waitForTimeout(1000);
  await typeAndSend(page, takeFresh(event.admissible).barcode);
  await sheetSays(page, en.ticket_validated_successfully!);
  await page.waitForTimeout(600);
  await dragDown(page, page.getByTestId('checkin-sheet-event'), 5, 120);
  await sheet.waitFor({ state: 'detached' });
  await context.close();
});
