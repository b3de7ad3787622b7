/*
 * Checks the title and detail that bannerTexts writes for a verdict about a ticket seen before.
 * Each case builds a DoorVerdict from shared defaults, hands it over with a device time, and
 * compares both texts with the translated ones. Everything is computed from one fixed server time,
 * so no clock has to be faked.
 */
import { ScanOutcome } from '../../../data/scanlog/scan_log_entry';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { bannerTexts } from '../checkin_verdict_banner';
import type { DoorVerdict } from '../checkin_viewmodel';

// 23:16:00 on the server, written with its zone as the service writes it.
const SERVER_NOW = Date.UTC(2027, 0, 4, 23, 16, 0);
/**
 * Meant for whole seconds: 23:16:00.000Z becomes 23:16:00+00:00, while a time with milliseconds
 * would keep its Z.
 */
const written = (ms: number) => new Date(ms).toISOString().replace('.000Z', '+00:00');
const verdict = (fields: Partial<DoorVerdict>): DoorVerdict => ({
  id: 1,
  kind: ScanOutcome.alreadyCheckedIn,
  code: 'T-1',
  eventId: 7,
  at: SERVER_NOW,
  ...fields,
});

beforeAll(() => initializeLocalization('en'));

describe('ages on the server clock, whatever the phone believes', () => {
  it.each([0, 30_000, -30_000, 300_000, -300_000])('phone %i ms off', (skew) => {
    // With a skew of 300000 the phone reads 23:11:00, before the check-in at 23:12:00; only adding
    // the offset back gives 4 minutes.
    const deviceNow = SERVER_NOW - skew;
    // As the service wrote it: in the venue's zone, here UTC.
    const clock = (ms: number) => new Date(ms).toISOString().slice(11, 16);
    const fourMinutesAgo = SERVER_NOW - 4 * 60_000;
    expect(
      bannerTexts(verdict({ checkedAt: written(fourMinutesAgo), serverOffsetMs: skew }), deviceNow),
    ).toEqual({
      title: tr('verdict_already_checked_in'),
      detail: `${tr('verdict_since', clock(fourMinutesAgo))}, ${tr('verdict_minutes_ago', 4)}`,
    });
    const ownAt = SERVER_NOW - 12_000;
    expect(
      bannerTexts(
        verdict({ checkedAt: written(ownAt), serverOffsetMs: skew, repeat: 'ownAdmission' }),
        deviceNow,
      ),
    ).toEqual({
      title: tr('verdict_same_ticket'),
      detail: `${tr('ticket_checked_in_by_this_phone', clock(ownAt))}, ${tr('verdict_seconds_ago', 12)}`,
    });
  });
});

describe('a repeat names the verdict it repeats', () => {
  it.each([
    {
      name: 'an admission',
      fields: { kind: ScanOutcome.admitted, checkedAt: written(SERVER_NOW - 2_000) },
      // A function, because the table is built before beforeAll has loaded the language; tr must
      // wait until the test runs.
      detail: () =>
        tr('verdict_repeat_admitted', new Date(SERVER_NOW - 2_000).toISOString().slice(11, 16)),
    },
    {
      name: 'a refusal',
      fields: { kind: ScanOutcome.refused, errorCode: 'UNPAID_CLIENT_ORDER' },
      detail: () => `${tr('verdict_refused')}: ${tr('unpaid_client_order')}`,
    },
    {
      name: 'a valid ticket, read only',
      fields: { kind: ScanOutcome.valid },
      detail: () => `${tr('verdict_valid')}: ${tr('verdict_valid_detail')}`,
    },
  ])('$name', ({ fields, detail }) => {
    // The kind stays that of the earlier verdict; repeat alone changes the title and moves the old
    // verdict into the detail.
    expect(bannerTexts(verdict({ ...fields, repeat: 'earlierVerdict' }), SERVER_NOW)).toEqual({
      title: tr('verdict_same_ticket'),
      detail: detail(),
    });
  });
});
