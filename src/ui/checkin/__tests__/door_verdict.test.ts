/*
 * Takes one judgement through the whole chain: doorVerdictOf turns a request, its judgement and
 * its timing into a verdict and a log entry, then feedbackOf and sheetOf derive from that verdict
 * what the door signals and what the sheet shows. Every row of the table runs through the same
 * steps with the same id and times, so the rows differ only in the register flag, the judgement
 * and the details. Fields common to all rows are written once in the test, and a row names just
 * what it adds.
 */
import { CheckInRequest } from '../../../data/events/object/checkin_request';
import { NoVerdictReason, ScanOutcome } from '../../../data/scanlog/scan_log_entry';
import { ALREADY_CHECKED_IN, type Judgement, WRONG_EVENT } from '../checkin_judgement';
import { QrCodeOperationResult } from '../checkin_view_callback';
import {
  doorVerdictOf,
  feedbackOf,
  QrCodeFeedbackState,
  sheetOf,
  type VerdictDetails,
} from '../door_verdict';

/**
 * Used both as details going in and as fields expected in the log. The sheet is expected to take
 * only checkedAt from it.
 */
const rita = { attendee: 'Rita', product: 'Standing', checkedAt: '2027-01-04 21:14:05' };
/**
 * The error code is undefined unless given; toEqual treats such a field like a missing one, so the
 * rows without a code need not list it.
 */
const noAnswer = (reason: NoVerdictReason, errorCode?: string): Judgement => ({
  kind: ScanOutcome.noAnswer,
  reason,
  errorCode,
});

interface Case {
  name: string;
  /**
   * 1 asks to admit and is logged as 'checkin'; 0 only checks and is logged as 'read'.
   */
  register: 0 | 1;
  judgement: Judgement;
  details?: VerdictDetails;
  feedback: QrCodeFeedbackState;
  /** The log entry's fields beyond those every entry has. */
  logged: object;
  /**
   * Coarser than the feedback: refusals, repeats and missing answers all give error here, and only
   * the feedback tells them apart.
   */
  operation: QrCodeOperationResult;
  /** The sheet's fields beyond the code, the event and the server offset. */
  sheet?: object;
}

/**
 * Two pairs of rows show what the own-admission flags change. An own admission whose answer was
 * lost still counts as a success, with the flag in both log and sheet. One seen again keeps the
 * already-checked-in outcome but gives the repeat feedback instead of the error one, and its flag
 * goes into the log, not the sheet.
 */
const cases: Case[] = [
  {
    name: 'admitted',
    register: 1,
    judgement: { kind: ScanOutcome.admitted },
    details: rita,
    feedback: QrCodeFeedbackState.success,
    logged: rita,
    operation: QrCodeOperationResult.checkInSuccess,
    sheet: { checkedAt: rita.checkedAt },
  },
  {
    name: "this phone's own earlier admission, its answer lost",
    register: 1,
    judgement: { kind: ScanOutcome.admitted, isOwnEarlierAdmission: true },
    details: rita,
    feedback: QrCodeFeedbackState.success,
    logged: { ...rita, isOwnEarlierAdmission: true },
    operation: QrCodeOperationResult.checkInSuccess,
    sheet: { checkedAt: rita.checkedAt, isOwnEarlierAdmission: true },
  },
  {
    name: "this phone's own admission seen again",
    register: 1,
    judgement: {
      kind: ScanOutcome.alreadyCheckedIn,
      errorCode: ALREADY_CHECKED_IN,
      isOwnAdmissionAgain: true,
    },
    details: rita,
    feedback: QrCodeFeedbackState.repeat,
    logged: { ...rita, errorCode: ALREADY_CHECKED_IN, isOwnAdmissionAgain: true },
    operation: QrCodeOperationResult.error,
    sheet: { checkedAt: rita.checkedAt },
  },
  {
    name: 'checked first and valid: admittable',
    register: 0,
    judgement: { kind: ScanOutcome.valid },
    details: { attendee: 'Rita', isAdmittable: true },
    feedback: QrCodeFeedbackState.success,
    // Whether it may be admitted is the screen's business, not the log's.
    logged: { attendee: 'Rita' },
    operation: QrCodeOperationResult.readSuccess,
    sheet: { admittableVerdictId: 5 },
  },
  {
    name: 'refused',
    register: 1,
    judgement: { kind: ScanOutcome.refused, errorCode: 'NON_EXISTENT_BARCODE' },
    feedback: QrCodeFeedbackState.error,
    logged: { errorCode: 'NON_EXISTENT_BARCODE' },
    operation: QrCodeOperationResult.error,
  },
  {
    name: 'already in',
    register: 1,
    judgement: { kind: ScanOutcome.alreadyCheckedIn, errorCode: ALREADY_CHECKED_IN },
    details: rita,
    feedback: QrCodeFeedbackState.error,
    logged: { ...rita, errorCode: ALREADY_CHECKED_IN },
    operation: QrCodeOperationResult.error,
    sheet: { checkedAt: rita.checkedAt },
  },
  ...[
    NoVerdictReason.noConnection,
    NoVerdictReason.timeout,
    NoVerdictReason.serverFailed,
    NoVerdictReason.unreadable,
  ].map((reason): Case => ({
    name: `no answer: ${reason}`,
    register: 1,
    judgement: noAnswer(reason),
    feedback: QrCodeFeedbackState.noAnswer,
    logged: { reason },
    operation: QrCodeOperationResult.error,
  })),
  {
    name: 'no answer: not checked, with the API code',
    register: 0,
    judgement: noAnswer(NoVerdictReason.notChecked, 'MISSING_EVENT'),
    feedback: QrCodeFeedbackState.noAnswer,
    logged: { reason: NoVerdictReason.notChecked, errorCode: 'MISSING_EVENT' },
    operation: QrCodeOperationResult.error,
  },
  {
    name: "for none of the door's events",
    register: 1,
    judgement: { kind: ScanOutcome.refused, errorCode: WRONG_EVENT },
    details: { isForNoDoorEvent: true },
    feedback: QrCodeFeedbackState.error,
    logged: { errorCode: WRONG_EVENT },
    operation: QrCodeOperationResult.error,
    sheet: { isForNoDoorEvent: true },
  },
];

describe('the verdict, its log entry and its sheet, from one processed code', () => {
  it.each(cases)(
    '$name',
    ({ register, judgement, details, feedback, logged, operation, sheet }) => {
      const request = new CheckInRequest('T-1', 7, register);
      // The id 5 returns as admittableVerdictId in the row that may be admitted, tying the sheet's
      // button to this verdict. The reply comes at 10,240 for a request sent at 10,000, hence the
      // 240 ms in the log.
      const { verdict, entry } = doorVerdictOf({
        id: 5,
        request,
        judgement,
        details,
        source: 'camera',
        sentAt: 10_000,
        at: 10_240,
        serverOffsetMs: -3_000,
      });
      expect([verdict.id, verdict.kind, verdict.code, verdict.eventId]).toEqual([
        5,
        judgement.kind,
        'T-1',
        7,
      ]);
      expect(feedbackOf(verdict)).toBe(feedback);
      // The whole entry is compared, so a detail meant for the screen alone, such as isAdmittable
      // or isForNoDoorEvent, fails the row if it slips into the log.
      expect(entry).toEqual({
        at: 10_240,
        code: 'T-1',
        eventId: 7,
        mode: register === 1 ? 'checkin' : 'read',
        outcome: judgement.kind,
        source: 'camera',
        answerMs: 240,
        serverOffsetMs: -3_000,
        ...logged,
      });
      // The row's own fields are spread last, so the one with a lost answer can replace the
      // default false of isOwnEarlierAdmission with true.
      expect(sheetOf(request, verdict)).toEqual({
        operation,
        sheet: {
          barcode: 'T-1',
          eventId: 7,
          isOwnEarlierAdmission: false,
          serverOffsetMs: -3_000,
          ...sheet,
        },
      });
    },
  );
});
