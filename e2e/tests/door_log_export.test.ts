// The door's log taken away: Export CSV on the "Clients" destination downloads the rows shown, as
// a spreadsheet reads them; where the browser cannot save a file, the text goes to the clipboard.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { readCsv } from '../../src/test_support/csv_reader';
import {
  chooseEvent,
  closeSheet,
  admitElsewhere,
  type DoorEvent,
  doorEvent,
  logRows,
  sheetSays,
  takeFresh,
  typeAndSend,
} from '../support/door';
import { CanvasCamera } from '../support/fake_camera';
import { Harness, signInOnPage, translations } from '../support/harness';

const harness = new Harness();
const UNKNOWN_CODE = 'ZZZZ-0000-NONE';
const COLUMNS = [
  'clients-csv-time',
  'clients-csv-code',
  'clients-csv-event',
  'clients-csv-mode',
  'clients-csv-outcome',
  'clients-csv-earlier-time',
  'clients-csv-attendee',
  'clients-csv-product',
  'clients-csv-answer-ms',
];

let event: DoorEvent;
/** Admitted at another door, one for each test. */
const elsewhere: { barcode: string; attendee: string; product: string; checkedAt: string }[] = [];

before(async () => {
  await harness.start();
  event = await doorEvent();
  // Well before the phone sees them, so that neither passes for the phone's own lost admission.
  for (const _ of [1, 2]) {
    const ticket = takeFresh(event.admissible);
    elsewhere.push({ ...ticket, checkedAt: await admitElsewhere(ticket.barcode, event.id) });
  }
});
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

/**
 * A door signed in through the form (the log is kept per user) in `locale`, on the check-in
 * screen of the event.
 */
async function signedInDoor(
  t: Record<string, string>,
  options: { locale: string; initScript?: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.newContext({ locale: options.locale });
  await CanvasCamera.install(context);
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  await page.goto(harness.webOrigin);
  await signInOnPage(page, t);
  await chooseEvent(page, event.name);
  return { context, page };
}

/** Admits two fresh tickets, shows one admitted at another door and an unknown code. */
async function fillLog(page: Page, t: Record<string, string>) {
  const [first, second] = [takeFresh(event.admissible), takeFresh(event.admissible)];
  for (const ticket of [first!, second!]) {
    await typeAndSend(page, ticket.barcode);
    await sheetSays(page, t.ticket_validated_successfully!);
    await closeSheet(page);
  }
  const earlier = elsewhere.shift()!;
  await typeAndSend(page, earlier.barcode);
  await sheetSays(page, t.client_already_checkedin!);
  await closeSheet(page);
  await typeAndSend(page, UNKNOWN_CODE);
  await sheetSays(page, t.non_existent_barcode!);
  await closeSheet(page);
  return { first: first!, second: second!, earlier };
}

/** Checks that each record names what the row in its place shows; returns the records. */
async function matchesShownRows(page: Page, csv: string): Promise<string[][]> {
  const [header, ...records] = readCsv(csv);
  const rows = await logRows(page);
  assert.equal(records.length, rows.length);
  records.forEach((record, i) => {
    const [, code, , , outcome, , attendee] = record;
    assert.ok(rows[i]!.includes(attendee || code!), `record ${i} ${record} for row ${rows[i]}`);
    assert.ok(rows[i]!.includes(outcome!), `record ${i} outcome ${outcome}`);
  });
  return [header!, ...records];
}

/** The page's own day, as the file is named (a string, so the bundler adds nothing to it). */
const localDay = (page: Page) =>
  page.evaluate<string>(`(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
  })()`);

describe('exporting the door log', () => {
  it('downloads the rows shown, all or filtered, as a UTF-8 CSV headed in the language', async () => {
    const t = translations('en');
    const { context, page } = await signedInDoor(t, { locale: 'en-GB' });
    const { first, second, earlier } = await fillLog(page, t);
    await page.getByTestId('destination-1').click();
    assert.equal((await logRows(page)).length, 4);
    const exportButton = page.getByRole('button', { name: t['clients-export'] });

    const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
    assert.equal(download.suggestedFilename(), `door-log-${await localDay(page)}.csv`);
    const bytes = await readFile(await download.path());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'a UTF-8 BOM');
    const [header, ...records] = await matchesShownRows(page, bytes.toString('utf8').slice(1));
    assert.deepEqual(
      header,
      COLUMNS.map((key) => t[key]),
    );
    assert.deepEqual(
      records.map((record) => record[1]),
      [UNKNOWN_CODE, earlier.barcode, second.barcode, first.barcode],
    );
    const [unknown, again] = records;
    // Chatham, the browser's zone here, is 13:45 or 12:45 ahead of UTC.
    assert.match(unknown![0]!, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+1[23]:45$/);
    assert.ok(Math.abs(Date.parse(unknown![0]!) - Date.now()) < 5 * 60_000, unknown![0]);
    assert.deepEqual(
      [again![2], again![3], again![6], again![7]],
      [event.name, t.mode_checkin, earlier.attendee, earlier.product],
    );
    assert.equal(again![5], earlier.checkedAt, 'the earlier admission, as the service wrote it');
    assert.match(again![8]!, /^\d+$/);

    await page.getByTestId('scan-log-filter-admitted').click();
    const [filtered] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
    const filteredCsv = (await readFile(await filtered.path())).toString('utf8').slice(1);
    const [, ...admitted] = await matchesShownRows(page, filteredCsv);
    assert.deepEqual(
      admitted.map((record) => record[1]),
      [second.barcode, first.barcode],
    );

    await page.getByTestId('scan-log-search').fill('nobody at all');
    await page.getByTestId('scan-log-no-match').waitFor();
    assert.equal(await exportButton.isDisabled(), true);
    await context.close();
  });

  it('copies the CSV and says so, in Portuguese, where the browser cannot download', async () => {
    const t = translations('pt');
    // As a browser without the download attribute does.
    const { context, page } = await signedInDoor(t, {
      locale: 'pt-PT',
      initScript: 'delete HTMLAnchorElement.prototype.download;',
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: harness.webOrigin,
    });
    await fillLog(page, t);
    await page.getByTestId('destination-1').click();
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: t['clients-export'] }).click();
    await page.getByTestId('toast').filter({ hasText: t.copied! }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(!copied.startsWith('\uFEFF'), 'no BOM in a pasted text');
    const [header] = await matchesShownRows(page, copied);
    assert.deepEqual(
      header,
      COLUMNS.map((key) => t[key]),
    );
    assert.equal(downloads, 0);
    await context.close();
  });
});
