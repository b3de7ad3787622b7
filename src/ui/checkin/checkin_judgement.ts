import type { CheckInRequest } from '../../data/events/object/checkin_request';
import type { CheckInResponse } from '../../data/events/object/checkin_response';
import { NoVerdictReason, ScanOutcome } from '../../data/scanlog/scan_log_entry';
import type { ErrorResponse } from '../../utils/http/error_response';
import type { RequestResult } from '../../utils/http/request_result';
import type { TimeSpan } from '../../utils/http/server_clock';
import { TimeUtils } from '../../utils/time_utils';

export { NoVerdictReason };

export const ALREADY_CHECKED_IN = 'CLIENT_ALREADY_CHECKEDIN';
export const SESSION_EXPIRED = 'INVALID_TOKEN';
export const WRONG_EVENT = 'BARCODE_FOR_WRONG_EVENT';

/** The API's codes that judge the ticket itself; any other code leaves it unjudged. */
const TICKET_CODES: ReadonlySet<string> = new Set([
  'NON_EXISTENT_BARCODE',
  'BARCODE_ERROR',
  WRONG_EVENT,
  ALREADY_CHECKED_IN,
  'INVALID_BARCODE',
  'MISSING_BARCODE',
  'UNPAID_CLIENT_ORDER',
]);

/** What this phone knows of its own requests for the code, on the clock `checked_at` is read on. */
export interface OwnEvidence {
  /**
   * This request's flight on the server's clock; none where no reply told the server's time, or
   * told it too loosely to tell a copy's admission from this one's.
   */
  readonly flight?: TimeSpan;
  /** Earlier requests for the code that got no verdict: the server's clock where it is known. */
  readonly unansweredFlights: readonly TimeSpan[];
  /** The `checked_at` of the admission this phone was given for the code, if any. */
  readonly ownAdmissionCheckedAt?: string;
}

export interface Judgement {
  readonly kind: ScanOutcome;
  /** Why there is no verdict, for `noAnswer`. */
  readonly reason?: NoVerdictReason;
  /** The API's code of a refusal, or of a `notChecked`. */
  readonly errorCode?: string;
  /** An "already checked in" inside one of this phone's own flights: its admission, answer lost. */
  readonly isOwnEarlierAdmission?: boolean;
  /** An "already checked in" for the very admission this phone was given before. */
  readonly isOwnAdmissionAgain?: boolean;
  /** The server no longer takes the session: nothing more is to be sent with it. */
  readonly endsSession?: boolean;
}

// `checked_at` has whole seconds, cut or rounded: the admission was at most this far from it.
const BEFORE_CHECKED_AT_MS = 500;
const AFTER_CHECKED_AT_MS = 1000;

/** Two doors seldom admit the same copied ticket closer together than this. */
const COPY_GAP_MS = 1500;

/**
 * The widest offset uncertainty at which this request's own flight is evidence. Its flight starts
 * on the server's clock at `sentAt + low`, though truly at `sentAt + offset`, anywhere up to
 * `sentAt + high`. A copy admitted COPY_GAP_MS before that has a `checked_at` in its own second,
 * so its window ends by `sentAt + offset - COPY_GAP_MS + AFTER_CHECKED_AT_MS`: before the flight
 * only while `high - low` is under the difference.
 */
export const OWN_FLIGHT_MAX_UNCERTAINTY_MS = COPY_GAP_MS - AFTER_CHECKED_AT_MS;

function overlaps(span: TimeSpan, from: number, to: number): boolean {
  return span.from <= to && from <= span.to;
}

/** Whether the admission that `checkedAt` names happened inside one of this phone's flights. */
function isInsideOwnFlight(checkedAt: string | undefined, evidence: OwnEvidence): boolean {
  const at = TimeUtils.parseInstant(checkedAt);
  if (at === undefined) return false;
  const from = at - BEFORE_CHECKED_AT_MS;
  const to = at + AFTER_CHECKED_AT_MS;
  const flights = evidence.flight
    ? [evidence.flight, ...evidence.unansweredFlights]
    : evidence.unansweredFlights;
  return flights.some((flight) => overlaps(flight, from, to));
}

function isSameInstant(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  if (a === b) return true;
  const first = TimeUtils.parseInstant(a);
  return first !== undefined && first === TimeUtils.parseInstant(b);
}

function noAnswer(reason: NoVerdictReason, errorCode?: string): Judgement {
  return { kind: ScanOutcome.noAnswer, reason, errorCode };
}

/** A failed call: a refusal only when the API judged the ticket with one of its codes. */
function judgeFailure(error: ErrorResponse): Judgement {
  if (error.transport === 'timeout') return noAnswer(NoVerdictReason.timeout);
  if (error.transport === 'noConnection') return noAnswer(NoVerdictReason.noConnection);
  const status = error.statusCode;
  // A 2xx whose body could not be read, an oversized reply, a failure on the device.
  if (status === undefined) return noAnswer(NoVerdictReason.unreadable);
  if (status === 401) {
    return { ...noAnswer(NoVerdictReason.notChecked, SESSION_EXPIRED), endsSession: true };
  }
  const code = error.message;
  if (status >= 500 || code === undefined) return noAnswer(NoVerdictReason.serverFailed);
  if (status >= 400 && status < 500 && TICKET_CODES.has(code)) {
    return {
      kind: code === ALREADY_CHECKED_IN ? ScanOutcome.alreadyCheckedIn : ScanOutcome.refused,
      errorCode: code,
    };
  }
  return noAnswer(NoVerdictReason.notChecked, code);
}

/** A decoded reply: accepted, refused for the ticket, or no verdict about it. */
function judgeReply(
  response: CheckInResponse,
  request: CheckInRequest,
  evidence: OwnEvidence,
): Judgement {
  const admits = request.register === 1;
  if (response.success === true) {
    return { kind: admits ? ScanOutcome.admitted : ScanOutcome.valid };
  }
  if (response.success !== false) return noAnswer(NoVerdictReason.unreadable);
  const code = response.error;
  if (code === undefined) return { kind: ScanOutcome.refused };
  if (!TICKET_CODES.has(code)) return noAnswer(NoVerdictReason.notChecked, code);
  if (code !== ALREADY_CHECKED_IN) return { kind: ScanOutcome.refused, errorCode: code };
  const checkedAt = response.data?.product?.checkedAt;
  if (isSameInstant(checkedAt, evidence.ownAdmissionCheckedAt)) {
    return { kind: ScanOutcome.alreadyCheckedIn, errorCode: code, isOwnAdmissionAgain: true };
  }
  if (admits && isInsideOwnFlight(checkedAt, evidence)) {
    return { kind: ScanOutcome.admitted, isOwnEarlierAdmission: true };
  }
  return { kind: ScanOutcome.alreadyCheckedIn, errorCode: code };
}

/** The door's verdict on one check-in call, from its result and this phone's own evidence. */
export function judgeCheckIn(
  result: RequestResult<CheckInResponse>,
  request: CheckInRequest,
  evidence: OwnEvidence,
): Judgement {
  if (result.error) return judgeFailure(result.error);
  if (!result.data) return noAnswer(NoVerdictReason.unreadable);
  return judgeReply(result.data, request, evidence);
}

/** Whether a judgement is the service's word on the ticket (it holds the same-code window). */
export function isJudged(judgement: Judgement): boolean {
  return judgement.kind !== ScanOutcome.noAnswer;
}
