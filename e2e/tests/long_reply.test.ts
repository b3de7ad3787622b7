// A reply long enough for the parser's worker, in the browser: the list it carries is drawn.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { Harness, loginToken, seedStoredToken } from '../support/harness';

const harness = new Harness();

before(() => harness.start());
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

it('a long events reply is parsed in the worker and its events shown', async () => {
  const context = await harness.newContext();
  try {
    await context.route('**/mobile/events**', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as Record<string, unknown>;
      // Past the worker's threshold, in a field the app does not read.
      const body = JSON.stringify({ ...reply, padding: 'x'.repeat(600_000) });
      await route.fulfill({ response, body });
    });
    const page = await context.newPage();
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.goto(harness.webOrigin);
    await seedStoredToken(page, await loginToken());
    await page.reload();
    await page.getByTestId('event-card').first().waitFor({ timeout: 15_000 });
    assert.ok(
      workers.some((url) => url.includes('json_parse_worker')),
      `the parser's worker ran: ${workers.join(', ')}`,
    );
  } finally {
    await context.close();
  }
});
