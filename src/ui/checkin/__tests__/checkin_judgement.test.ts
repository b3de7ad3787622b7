/*
 * Feeds judgeCheckIn hand-made replies and checks the verdict it draws from each. The rows of one
 * table pass through a shared test body, which fills in what a row leaves out, so a row states
 * just what is special about it. They share one admitting request and empty evidence, which leaves
 * the reply as the sole thing that varies. A last test keeps the reply and changes the request
 * instead.
 */
import { CheckInRequest } from '../../../data/events/object/checkin_request';
import { CheckInResponse } from '../../../data/events/object/checkin_response';
import { NoVerdictReason, ScanOutcome } from '../../../data/scanlog/scan_log_entry';
import { FakeEventsRepository } from '../../../test_support/fake_events_repository';
import { RequestResult } from '../../../utils/http/request_result';
import { judgeCheckIn } from '../checkin_judgement';

const { accepted, refused, failed, errorReply } = FakeEventsRepository;
/**
 * The last argument is 1 for a check-in that admits and 0 for a read-only check, as the last test
 * uses it.
 */
const admit = new CheckInRequest('T-1', 7, 1);
/**
 * No earlier call is left without an answer, so the "already checked in" rows are judged on the
 * reply alone.
 */
const noEvidence = { unansweredFlights: [] };

// The status is weighed before the code. INVALID_BARCODE with 400 is a refusal, while
// UNABLE_TO_CHECKIN with 500 gives no verdict, because a failing server's word about a ticket does
// not count. A 401 ends the session even without a code and is then reported as INVALID_TOKEN.
describe('a call judged by its status and code', () => {
  it.each([
    { name: 'accepted', result: accepted(), kind: ScanOutcome.admitted },
    {
      name: 'refused: unknown ticket',
      result: refused({ error: 'NON_EXISTENT_BARCODE' }),
      kind: ScanOutcome.refused,
    },
    {
      name: 'refused: not paid',
      result: refused({ error: 'UNPAID_CLIENT_ORDER' }),
      kind: ScanOutcome.refused,
    },
    {
      name: 'refused: another event',
      result: refused({ error: 'BARCODE_FOR_WRONG_EVENT' }),
      kind: ScanOutcome.refused,
    },
    { name: 'refused without a code', result: refused(), kind: ScanOutcome.refused },
    {
      name: 'already checked in',
      result: refused({ error: 'CLIENT_ALREADY_CHECKEDIN' }),
      kind: ScanOutcome.alreadyCheckedIn,
    },
    {
      name: '2xx refusal not about the ticket',
      result: refused({ error: 'MISSING_EVENT' }),
      reason: NoVerdictReason.notChecked,
      code: 'MISSING_EVENT',
    },
    {
      name: '2xx refusal with a code the app does not know',
      result: refused({ error: 'SOMETHING_NEW' }),
      reason: NoVerdictReason.notChecked,
      code: 'SOMETHING_NEW',
    },
    {
      name: 'a reply of {}',
      result: RequestResult.success(new CheckInResponse({})),
      reason: NoVerdictReason.unreadable,
    },
    {
      name: '"success" absent',
      result: accepted({ success: undefined }),
      reason: NoVerdictReason.unreadable,
    },
    {
      name: '4xx with a ticket code',
      result: errorReply(400, 'INVALID_BARCODE'),
      kind: ScanOutcome.refused,
    },
    {
      name: '4xx already checked in',
      result: errorReply(409, 'CLIENT_ALREADY_CHECKEDIN'),
      kind: ScanOutcome.alreadyCheckedIn,
    },
    {
      name: '4xx no such event',
      result: errorReply(400, 'MISSING_EVENT'),
      reason: NoVerdictReason.notChecked,
      code: 'MISSING_EVENT',
    },
    {
      name: '403 wrong role',
      result: errorReply(403, 'INVALID_ROLE'),
      reason: NoVerdictReason.notChecked,
      code: 'INVALID_ROLE',
    },
    {
      name: '401 session expired',
      result: errorReply(401, 'INVALID_TOKEN'),
      reason: NoVerdictReason.notChecked,
      code: 'INVALID_TOKEN',
      endsSession: true,
    },
    {
      name: '401 without a code',
      result: errorReply(401),
      reason: NoVerdictReason.notChecked,
      code: 'INVALID_TOKEN',
      endsSession: true,
    },
    { name: '404 without a code', result: errorReply(404), reason: NoVerdictReason.serverFailed },
    {
      name: '500 with a ticket code',
      result: errorReply(500, 'UNABLE_TO_CHECKIN'),
      reason: NoVerdictReason.serverFailed,
    },
    {
      name: '503 with "already checked in"',
      result: errorReply(503, 'CLIENT_ALREADY_CHECKEDIN'),
      reason: NoVerdictReason.serverFailed,
    },
    { name: '302 redirect', result: errorReply(302), reason: NoVerdictReason.serverFailed },
    { name: 'no connection', result: failed('x'), reason: NoVerdictReason.noConnection },
    { name: 'time-out', result: failed('x', 'timeout'), reason: NoVerdictReason.timeout },
    {
      name: 'an unreadable 2xx body',
      result: errorReplyWithoutStatus(),
      reason: NoVerdictReason.unreadable,
    },
  ])('$name', ({ result, kind, reason, code, endsSession }) => {
    const judgement = judgeCheckIn(result, admit, noEvidence);
    // A row without a kind expects noAnswer, so a row gives either a kind or a reason.
    expect(judgement.kind).toBe(kind ?? ScanOutcome.noAnswer);
    // Compared even when the row has no reason: a real verdict must not carry one.
    expect(judgement.reason).toBe(reason);
    // Checked just for rows that name a code; the others leave errorCode open.
    if (code !== undefined) expect(judgement.errorCode).toBe(code);
    // Both sides are reduced to a boolean, so an absent flag and false count as the same.
    expect(judgement.endsSession === true).toBe(endsSession === true);
  });

  // The same accepted reply gives admitted in the table and valid here; the request makes the
  // difference.
  it('a read-only check that is accepted is valid, not admitted', () => {
    expect(judgeCheckIn(accepted(), new CheckInRequest('T-1', 7, 0), noEvidence).kind).toBe(
      ScanOutcome.valid,
    );
  });
});

/**
 * Builds an error without a status by clearing the one from a 200 reply. Unlike failed('x'), which
 * counts as no connection, it must be judged unreadable. The table above can call it because
 * function declarations are hoisted.
 */
function errorReplyWithoutStatus() {
  const result = errorReply(200);
  if (result.error) result.error.statusCode = undefined;
  return result;
}
