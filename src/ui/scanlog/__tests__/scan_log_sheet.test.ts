/*
 * Checks how a stored log entry is turned back into the contents of the check-in result sheet,
 * without rendering anything. Each case lays a few fields over scanEntry's defaults, passes the
 * entry through entrySheet and compares what comes out. The first table covers message, colour,
 * checked-at line and event name for the different outcomes, and the remaining tests cover the
 * ticket block, which depends on what the log kept of attendee and product.
 */
import {
  type ScanLogEntry,
  ScanOutcome,
  NoVerdictReason,
} from '../../../data/scanlog/scan_log_entry';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { installFakeDevice } from '../../../test_support/fakes';
import { scanEntry } from '../../../test_support/scan_log_fakes';
import type { ColorName } from '../../common/theme';
import { entrySheet } from '../scan_log_sheet';

beforeAll(async () => {
  installFakeDevice();
  await initializeLocalization('en-GB');
});
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

// Without a zone, shown as written in every zone the tests run in.
const EARLIER = '2024-05-01T21:05:00';

// Jest builds this table while collecting the tests, before beforeAll has loaded the language. The
// expected texts are therefore functions called inside the test; a plain tr() here would run too
// early.
it.each<{
  name: string;
  entry: Partial<ScanLogEntry>;
  message: () => string;
  color: ColorName;
  checkedAtLine?: () => string;
}>([
  {
    name: 'an admission',
    entry: { outcome: ScanOutcome.admitted },
    message: () => tr('ticket_validated_successfully'),
    color: 'successText',
  },
  {
    name: "this phone's own earlier admission",
    entry: {
      outcome: ScanOutcome.alreadyCheckedIn,
      isOwnEarlierAdmission: true,
      checkedAt: EARLIER,
    },
    // The time is part of the message itself, so this case expects no separate checked-at line.
    message: () => tr('ticket_checked_in_by_this_phone', '21:05'),
    color: 'successText',
  },
  {
    name: 'a read-only read',
    entry: { outcome: ScanOutcome.valid, mode: 'read' },
    message: () => tr('ticket_read_successfully'),
    color: 'greyText',
  },
  {
    name: 'an "already checked in" with its time',
    entry: { outcome: ScanOutcome.alreadyCheckedIn, checkedAt: EARLIER },
    message: () => tr('client_already_checkedin'),
    color: 'errorText',
    // Here the message carries no time, so 21:05 gets a line of its own.
    checkedAtLine: () => tr('checked_in_at_time', '21:05'),
  },
  {
    name: 'a refusal with its code',
    entry: { outcome: ScanOutcome.refused, errorCode: 'UNPAID_CLIENT_ORDER' },
    // The expected text's key is the entry's error code in lower case.
    message: () => tr('unpaid_client_order'),
    color: 'errorText',
  },
  {
    name: 'a call that got no answer',
    entry: { outcome: ScanOutcome.noAnswer },
    message: () => tr('verdict_no_answer'),
    color: 'noAnswerText',
  },
  {
    name: 'a read with no reply in time',
    entry: { outcome: ScanOutcome.noAnswer, reason: NoVerdictReason.timeout, mode: 'read' },
    // A read admits nobody, so a lost reply leaves no doubt about an admission and the shorter
    // message is enough.
    message: () => tr('verdict_no_answer_timeout'),
    color: 'noAnswerText',
  },
  {
    // The admission may have gone through and only its reply been lost.
    name: 'a check-in with no reply in time',
    entry: { outcome: ScanOutcome.noAnswer, reason: NoVerdictReason.timeout, mode: 'checkin' },
    message: () => `${tr('verdict_no_reply_in_time')}. ${tr('verdict_may_be_checked_in')}`,
    color: 'noAnswerText',
  },
  {
    name: 'not checked for a reason of the API',
    entry: {
      outcome: ScanOutcome.noAnswer,
      reason: NoVerdictReason.notChecked,
      errorCode: 'MISSING_EVENT',
    },
    // The general statement comes first and the API's reason follows after a colon.
    message: () => `${tr('verdict_not_checked')}: ${tr('missing_event')}`,
    color: 'noAnswerText',
  },
  {
    name: "this phone's own admission seen again",
    entry: {
      outcome: ScanOutcome.alreadyCheckedIn,
      isOwnAdmissionAgain: true,
      checkedAt: '2027-01-04T23:16:00',
    },
    // The outcome is the same as for the earlier admission above, but this flag adds a prefix and
    // turns the colour from success to grey.
    message: () =>
      `${tr('verdict_same_ticket')}: ${tr('ticket_checked_in_by_this_phone', '23:16')}`,
    color: 'greyText',
  },
])('reopens $name as it was told', ({ entry, message, color, checkedAtLine }) => {
  const sheet = entrySheet(scanEntry({ code: 'AB-1', ...entry }), 'Fado');
  expect(sheet.outcome.message).toBe(message());
  expect(sheet.outcome.color).toBe(color);
  // Cases without checkedAtLine yield undefined here, so they assert that the sheet has no such
  // line.
  expect(sheet.checkedAtLine).toBe(checkedAtLine?.());
  expect(sheet.eventName).toBe('Fado');
});

it.each<{ name: string; entry: Partial<ScanLogEntry>; attendee?: string; product?: string }>([
  {
    name: 'attendee and product',
    entry: { attendee: 'Rui', product: 'VIP' },
    attendee: 'Rui',
    product: 'VIP',
  },
  { name: 'a product only', entry: { product: 'VIP' }, product: 'VIP' },
])('shows the ticket block with $name', ({ entry, attendee, product }) => {
  // The optional steps let the second case, which has no attendee, compare undefined with
  // undefined instead of throwing.
  const data = entrySheet(scanEntry({ code: 'AB-1', ...entry }), '').response?.data;
  expect(data?.name).toBe(attendee);
  expect(data?.product?.name).toBe(product);
});

it('leaves the ticket block out when the log kept neither attendee nor product', () => {
  // The block as a whole has to be missing; an object with empty fields would not pass.
  expect(entrySheet(scanEntry({ code: 'AB-1' }), '').response?.data).toBeUndefined();
});
