// The web scanner's frame loop through the real camera view, decoder worker and API: decoding
// stays off the page's main thread, the loop asks for no frame on another destination, and a code
// seen for only a few camera frames is read.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { closeSheet, type DoorEvent, doorEvent, FRAME, frameTurns, openDoor, takeFresh } from '../support/door';
import { CanvasCamera } from '../support/fake_camera';
import { Harness, translations } from '../support/harness';

const harness = new Harness();
const en = translations('en');
let event: DoorEvent;

before(async () => {
  await harness.start();
  event = await doorEvent();
});

after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
  assert.deepEqual(harness.reports.fatalEvents(), [], 'no fatal report');
});

declare global {
  interface Window {
    longTasks?: { start: number; duration: number }[];
  }
}

const LONG_TASKS_SCRIPT = `(() => {
  const tasks = (window.longTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

const longTasksSince = (page: Page, since: number) =>
  page.evaluate((from) => (window.longTasks ?? []).filter((task) => task.start + task.duration >= from), since);

async function readMode(page: Page): Promise<void> {
  await page.getByTestId('checkin-mode-toggle').click();
  await page.getByText(en.mode_read!, { exact: true }).waitFor();
}

describe('the web scanner', () => {
  it('decodes in a worker: frames are read while the main thread has no long task', async () => {
    // A camera that could give more: the scanner still asks for 640x480.
    const { context, page } = await openDoor(harness, event.name, 'canvas', {
      cameraLargest: { width: 1280, height: 720 },
      initScript: LONG_TASKS_SCRIPT,
    });
    await readMode(page);
    assert.deepEqual(await CanvasCamera.size(page), { width: 640, height: 480 });
    await page.waitForFunction(() => window.canvasCamera.decodes().length > 0, undefined, { timeout: 10_000 });
    assert.ok((await CanvasCamera.workersStarted(page)) >= 1, 'a decoder worker runs');

    const blankFrom = await page.evaluate(() => performance.now());
    const decodedBefore = await CanvasCamera.decodeCount(page);
    await page.waitForTimeout(1500);
    // Nothing in view: a few frames a second.
    assert.ok((await CanvasCamera.decodeCount(page)) - decodedBefore >= 2, 'frames are decoded all along');
    const ticket = takeFresh(event.admissible);
    await CanvasCamera.showCode(page, ticket.barcode);
    await frameTurns(page, FRAME.success);
    assert.deepEqual(await longTasksSince(page, blankFrom), [], 'no long task while frames are decoded');

    const pageFetches = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    assert.deepEqual(pageFetches.filter((path) => path.endsWith('.wasm')), [], 'the page itself never loads the decoder');
    await context.close();
  });

  it('asks for no frame on another destination, and decodes again on coming back', async () => {
    const { context, page, sent } = await openDoor(harness, event.name, 'canvas');
    await page.waitForFunction(() => window.canvasCamera.frameRequests() > 0, undefined, { timeout: 10_000 });

    await page.getByTestId('destination-4').click();
    await CanvasCamera.stopped(page);
    const requested = await CanvasCamera.frameRequests(page);
    const decoded = await CanvasCamera.decodeCount(page);
    const waiting = takeFresh(event.admissible);
    await CanvasCamera.showCode(page, waiting.barcode);
    await page.waitForTimeout(1000);
    assert.equal(await CanvasCamera.frameRequests(page), requested, 'no frame is asked for');
    assert.equal(await CanvasCamera.decodeCount(page), decoded, 'no frame is decoded');
    assert.equal(sent.length, 0);

    await page.getByTestId('destination-2').click();
    await frameTurns(page, FRAME.success);
    assert.ok((await CanvasCamera.frameRequests(page)) > requested, 'the frame loop runs again');
    assert.equal(await CanvasCamera.liveTracks(page), 1);
    assert.deepEqual(
      sent.map((request) => request.barcode),
      [waiting.barcode],
    );
    await context.close();
  });

  it('reads a code that is shown for only 200 ms, three frames of the camera, every time', async () => {
    const { context, page, sent } = await openDoor(harness, event.name, 'canvas');
    await readMode(page);
    await page.waitForFunction(() => window.canvasCamera.decodes().length > 0, undefined, { timeout: 10_000 });
    const tickets = event.admissible.slice(0, 5);
    for (const ticket of tickets) {
      await CanvasCamera.flashCode(page, ticket.barcode, 200);
      await frameTurns(page, FRAME.success, 3000);
      await closeSheet(page);
      // The view model takes the next code one scan window after this one.
      await page.waitForTimeout(1000);
    }
    assert.deepEqual(
      sent.map((request) => request.barcode),
      tickets.map((ticket) => ticket.barcode),
    );
    await context.close();
  });
});
