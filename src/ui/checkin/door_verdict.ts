import type { CheckInRequest } from '../../data/events/object/checkin_request';
import {
  type NoVerdictReason,
  type ScanLogEntry,
  ScanOutcome,
  type ScanSource,
} from '../../data/scanlog/scan_log_entry';
import type { Judgement } from './checkin_judgement';
import { type CheckInVerdict, QrCodeOperationResult } from './checkin_view_callback';

/** What the scanner frame shows. */
export enum QrCodeFeedbackState {
  idle = 'idle',
  success = 'success',
  error = 'error',
  /** The call got no verdict: the ticket was not judged, so it is not a refusal. */
  noAnswer = 'noAnswer',
  /** Nothing new: the code was judged moments ago, or is this phone's own admission again. */
  repeat = 'repeat',
}

/** What the door is told about one processed code. */
export interface DoorVerdict {
  /** Counts up with every verdict, so two alike verdicts in a row are two events. */
  readonly id: number;
  readonly kind: ScanOutcome;
  /** The code and the event it was sent for. */
  readonly code: string;
  readonly eventId: number;
  readonly attendee?: string;
  /** The service's code of a refusal, or of a code that left the ticket unjudged. */
  readonly errorCode?: string;
  readonly product?: string;
  /** The time of the earlier admission, as the service wrote it. */
  readonly checkedAt?: string;
  /** When the verdict arrived, device clock. */
  readonly at: number;
  /** An "already checked in" that was this phone's own admission, whose answer was lost. */
  readonly isOwnEarlierAdmission?: boolean;
  /** Why there is no verdict, for `noAnswer`. */
  readonly reason?: NoVerdictReason;
  /** Whether the request admitted the ticket or only read it. */
  readonly mode?: ScanLogEntry['mode'];
  /**
   * Nothing new happened: the code's verdict of moments ago shown again, or this phone's own
   * admission seen again.
   */
  readonly repeat?: 'earlierVerdict' | 'ownAdmission';
  /** Server time less device time, where replies told it: ages are counted on the server's clock. */
  readonly serverOffsetMs?: number;
  /** A ticket checked before admitting, found valid: the worker may admit it now. */
  readonly isAdmittable?: boolean;
  /** Every one of the door's several events refused the code as another event's. */
  readonly isForNoDoorEvent?: boolean;
}

/** What the reply told of the ticket, and what the door made of it. */
export type VerdictDetails = Pick<
  DoorVerdict,
  'attendee' | 'product' | 'checkedAt' | 'isAdmittable' | 'isForNoDoorEvent'
>;

/** One processed code: its request, how it was judged, and when. */
export interface ProcessedCode {
  readonly id: number;
  readonly request: CheckInRequest;
  readonly judgement: Judgement;
  readonly details?: VerdictDetails;
  readonly source: ScanSource;
  /** When the request left and when its verdict came, device clock. */
  readonly sentAt: number;
  readonly at: number;
  readonly serverOffsetMs?: number;
}

/** The verdict to show and the log entry to keep, both from the same processed code. */
export function doorVerdictOf({
  id,
  request,
  judgement,
  details = {},
  source,
  sentAt,
  at,
  serverOffsetMs,
}: ProcessedCode): { verdict: DoorVerdict; entry: ScanLogEntry } {
  const mode = request.register === 1 ? 'checkin' : 'read';
  const verdict: DoorVerdict = {
    id,
    kind: judgement.kind,
    code: request.barcode,
    eventId: request.event,
    at,
    mode,
    ...details,
    errorCode: judgement.errorCode,
    isOwnEarlierAdmission: judgement.isOwnEarlierAdmission,
    reason: judgement.reason,
    repeat: judgement.isOwnAdmissionAgain ? 'ownAdmission' : undefined,
    serverOffsetMs,
  };
  const entry: ScanLogEntry = {
    at,
    code: request.barcode,
    eventId: request.event,
    mode,
    outcome: judgement.kind,
    source,
    answerMs: at - sentAt,
    ...withoutUndefined({
      attendee: details.attendee,
      product: details.product,
      checkedAt: details.checkedAt,
      errorCode: judgement.errorCode,
      isOwnEarlierAdmission: judgement.isOwnEarlierAdmission,
      isOwnAdmissionAgain: judgement.isOwnAdmissionAgain,
      reason: judgement.reason,
      serverOffsetMs,
    }),
  };
  return { verdict, entry };
}

/** The code's verdict of moments ago, again, marked so that nobody takes it for a new one. */
export function verdictAgain(previous: DoorVerdict, id: number): DoorVerdict {
  return { ...previous, id, repeat: previous.repeat ?? 'earlierVerdict' };
}

export function isAccepted(verdict: DoorVerdict): boolean {
  return verdict.kind === ScanOutcome.admitted || verdict.kind === ScanOutcome.valid;
}

/**
 * The result sheet of a verdict on the ticket. It follows what the request asked for: the toggle
 * may have moved since it left.
 */
export function sheetOf(
  request: CheckInRequest,
  verdict: DoorVerdict,
): { operation: QrCodeOperationResult; sheet: CheckInVerdict } {
  const operation = !isAccepted(verdict)
    ? QrCodeOperationResult.error
    : request.register === 1
      ? QrCodeOperationResult.checkInSuccess
      : QrCodeOperationResult.readSuccess;
  const sheet: CheckInVerdict = {
    barcode: request.barcode,
    eventId: request.event,
    checkedAt: verdict.checkedAt,
    isOwnEarlierAdmission: verdict.isOwnEarlierAdmission === true,
    serverOffsetMs: verdict.serverOffsetMs,
    admittableVerdictId: verdict.isAdmittable ? verdict.id : undefined,
    isForNoDoorEvent: verdict.isForNoDoorEvent,
  };
  return { operation, sheet };
}

export function feedbackOf(verdict: DoorVerdict): QrCodeFeedbackState {
  if (verdict.repeat) return QrCodeFeedbackState.repeat;
  switch (verdict.kind) {
    case ScanOutcome.admitted:
    case ScanOutcome.valid:
      return QrCodeFeedbackState.success;
    case ScanOutcome.noAnswer:
      return QrCodeFeedbackState.noAnswer;
    default:
      return QrCodeFeedbackState.error;
  }
}

function withoutUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== false),
  ) as Partial<T>;
}
