import type { IEventsDataSourceRepository } from '../../data/events/events_data_source';
import { noteAdmission } from '../../data/events/admissions';
import { EventsRepository } from '../../data/events/events_repository';
import { type ScanLogEntry, ScanOutcome, type ScanSource } from '../../data/scanlog/scan_log_entry';
import { CheckInRequest } from '../../data/events/object/checkin_request';
import type { CheckInResponse } from '../../data/events/object/checkin_response';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { now } from '../../platform/clock';
import type { RequestResult } from '../../utils/http/request_result';
import { TimeUtils } from '../../utils/time_utils';
import { BaseChangeNotifierViewModel } from '../../utils/viewmodel/base_change_notifier_view_model';
import {
  type CheckInVerdict,
  type CheckInViewCallback,
  QrCodeOperationResult,
} from './checkin_view_callback';

export { QrCodeOperationResult };

/** What the scanner frame shows. */
export enum QrCodeFeedbackState {
  idle = 'idle',
  success = 'success',
  error = 'error',
  /** The call got no verdict: the ticket was not judged, so it is not a refusal. */
  noAnswer = 'noAnswer',
}

/** What the door is told about one processed code: the same outcomes as the scan log's. */
export const DoorVerdictKind = ScanOutcome;
export type DoorVerdictKind = ScanOutcome;

export interface DoorVerdict {
  /** Counts up with every verdict, so two alike verdicts in a row are two events. */
  readonly id: number;
  readonly kind: DoorVerdictKind;
  readonly attendee?: string;
  /** The service's code of a refusal. */
  readonly errorCode?: string;
  readonly product?: string;
  /** The time of the earlier admission, as the service wrote it. */
  readonly checkedAt?: string;
  /** When the verdict arrived, device clock. */
  readonly at: number;
  /** An "already checked in" that was this phone's own admission, whose answer was lost. */
  readonly isOwnEarlierAdmission?: boolean;
}

/** A different code is taken only this long after the previous processing ended. */
export const SCAN_INTERVAL_MS = 1000;
/** The same code again is taken only this long after the previous processing ended. */
export const SAME_CODE_INTERVAL_MS = 10000;
/** A typed code sent again, or an emptied field sent, this soon after a send is a double tap. */
export const DOUBLE_SEND_MS = 1000;
/** How long an admission sent without an answer may explain a later "already checked in". */
export const UNANSWERED_ADMISSION_MS = 60_000;
// The service's time has whole seconds, and the two clocks are never quite the same.
const CHECKED_AT_TOLERANCE_MS = 2000;

const ALREADY_CHECKED_IN = 'CLIENT_ALREADY_CHECKEDIN';

interface PendingCheckIn {
  request: CheckInRequest;
  view: CheckInViewCallback;
  isTyped: boolean;
  source: ScanSource;
  /** Tells the caller of a code that waited its turn that its processing has ended. */
  onDone?: () => void;
}

/** Keeps what the door was told; called once the verdict has been drawn. */
export interface ScanRecorder {
  record(entry: ScanLogEntry): void;
}

type VerdictDetails = Omit<DoorVerdict, 'id' | 'kind' | 'at'>;

/** Decides which codes are processed, sends them, and turns the verdict into feedback. */
export class CheckInViewModel extends BaseChangeNotifierViewModel {
  feedbackState?: QrCodeFeedbackState;
  checkInToggle = true;
  /** A code is being checked or waits its turn. */
  isProcessing = false;
  /** When the last processing ended, in milliseconds since the epoch. */
  lastScanTime = 0;
  lastBarcode?: string;
  /** The latest verdict for the event shown, for the banner over the camera. */
  lastVerdict?: DoorVerdict;

  /** The event whose screen is shown; verdicts of other events are not drawn. */
  private _eventId?: number;
  /** Codes judged by the service, by when their processing ended. */
  private readonly _judgedAt = new Map<string, number>();
  /** Admissions sent without an answer, by when the first of them left. */
  private readonly _unansweredSince = new Map<string, number>();
  // One check-in at a time: a typed code sent during another waits here, in order.
  private readonly _queue: PendingCheckIn[] = [];
  private _inFlight?: PendingCheckIn;
  private _lastSend?: { code: string; at: number };

  constructor(
    private readonly repository: IEventsDataSourceRepository = EventsRepository.getInstance(),
    private readonly recorder?: ScanRecorder,
  ) {
    super();
  }

  /**
   * Takes a scanned (restrictions on) or typed (off) code. Resolves when this code's processing
   * has ended, or at once when it is dropped.
   */
  async onProcessBarcode(
    eventId: number | undefined,
    barcode: string | undefined,
    view: CheckInViewCallback,
    {
      applyScanIntervalRestrictions = true,
      source,
    }: { applyScanIntervalRestrictions?: boolean; source?: ScanSource } = {},
  ): Promise<void> {
    const isTyped = !applyScanIntervalRestrictions;
    if (isTyped ? this._isRepeatedSend(barcode ?? '') : this._isFiltered(barcode)) return;

    const request = new CheckInRequest(barcode ?? '', eventId ?? 0, this.checkInToggle ? 1 : 0);
    const pending: PendingCheckIn = {
      request,
      view,
      isTyped,
      source: source ?? (isTyped ? 'typed' : 'camera'),
    };
    if (isTyped) this._lastSend = { code: request.barcode, at: now() };
    this.lastBarcode = barcode;
    if (this._inFlight) {
      await new Promise<void>((resolve) => {
        pending.onDone = resolve;
        this._queue.push(pending);
      });
      return;
    }
    this.isProcessing = true;
    this.onAsyncOperationStart();
    await this._drain(pending);
  }

  /** The event now shown: an older event's verdict must not colour its screen. */
  onSelectedEventChanged(eventId: number | undefined): void {
    if (eventId === this._eventId) return;
    this._eventId = eventId;
    const wasShowing =
      this.lastVerdict !== undefined ||
      (this.feedbackState ?? QrCodeFeedbackState.idle) !== QrCodeFeedbackState.idle;
    if (!wasShowing) return;
    if (this.feedbackState !== undefined) this.feedbackState = QrCodeFeedbackState.idle;
    this.lastVerdict = undefined;
    this.notifyListeners();
  }

  updateCheckInToggle(value: boolean): void {
    this.checkInToggle = value;
    this.notifyListeners();
  }

  onTicketModalClosed(): void {
    this.feedbackState = QrCodeFeedbackState.idle;
    this.notifyListeners();
  }

  private async _drain(first: PendingCheckIn): Promise<void> {
    let next: PendingCheckIn | undefined = first;
    let failure: unknown;
    let failed = false;
    while (next) {
      const current: PendingCheckIn = next;
      this._inFlight = current;
      try {
        await this._send(current);
      } catch (error) {
        // Only the caller of the first code hears of it; the queue goes on.
        if (current === first) {
          failed = true;
          failure = error;
        }
      }
      current.onDone?.();
      next = this._queue.shift();
    }
    this._inFlight = undefined;
    this.isProcessing = false;
    this.onAsyncOperationEnd();
    if (failed) throw failure;
  }

  private async _send(pending: PendingCheckIn): Promise<void> {
    const sentAt = now();
    try {
      this._onResult(await this.repository.checkInClient(pending.request), pending, sentAt);
    } catch (error) {
      this._noteUnanswered(pending.request, sentAt);
      this._conclude(pending, sentAt, ScanOutcome.noAnswer, {});
      throw error;
    } finally {
      this.lastScanTime = now();
      if (this._inFlight && this._queue.length > 0) this.notifyListeners();
    }
  }

  private _isFiltered(barcode: string | undefined): boolean {
    if (this.isProcessing || !barcode) return true;
    const at = now();
    if (at - this.lastScanTime < SCAN_INTERVAL_MS) return true;
    const judgedAt = this._judgedAt.get(barcode);
    return judgedAt !== undefined && at - judgedAt < SAME_CODE_INTERVAL_MS;
  }

  /** A typed code already on its way (its verdict is coming), or sent again by a second tap. */
  private _isRepeatedSend(code: string): boolean {
    if (this._inFlight?.request.barcode === code) return true;
    if (this._queue.some((pending) => pending.request.barcode === code)) return true;
    const last = this._lastSend;
    return (
      last !== undefined && (code === last.code || code === '') && now() - last.at < DOUBLE_SEND_MS
    );
  }

  private _isShownEvent(request: CheckInRequest): boolean {
    return this._eventId === undefined || request.event === this._eventId;
  }

  private _noteUnanswered(request: CheckInRequest, sentAt: number): void {
    if (request.register !== 1) return;
    const since = this._unansweredSince.get(request.barcode);
    if (since === undefined || sentAt - since > UNANSWERED_ADMISSION_MS) {
      this._unansweredSince.set(request.barcode, sentAt);
    }
  }

  /**
   * Whether an "already checked in" is this phone's own admission whose answer was lost: the
   * service's time of the admission is not older than this phone's first unanswered attempt (or
   * this request, which the network may have delivered twice).
   */
  private _isOwnEarlierAdmission(
    response: CheckInResponse,
    request: CheckInRequest,
    sentAt: number,
  ): boolean {
    if (request.register !== 1 || response.error !== ALREADY_CHECKED_IN) return false;
    const since = this._unansweredSince.get(request.barcode);
    const firstAttempt =
      since !== undefined && sentAt - since <= UNANSWERED_ADMISSION_MS ? since : sentAt;
    const checkedAt = TimeUtils.parseInstant(response.data?.product?.checkedAt);
    return checkedAt !== undefined && checkedAt >= firstAttempt - CHECKED_AT_TOLERANCE_MS;
  }

  private _onResult(
    result: RequestResult<CheckInResponse>,
    pending: PendingCheckIn,
    sentAt: number,
  ) {
    const { request, view } = pending;
    const isShown = this._isShownEvent(request);
    const error = result.error;
    if (error && !isVerdict(error.statusCode, error.message)) {
      this._noteUnanswered(request, sentAt);
      if (isShown) this.validateResponse(result);
      this._conclude(pending, sentAt, ScanOutcome.noAnswer, {});
      return;
    }
    // Whether an admission whose answer was lost explains this verdict is asked before it is forgotten.
    const earlier =
      !error &&
      result.data !== undefined &&
      this._isOwnEarlierAdmission(result.data, request, sentAt);
    this._judgedAt.set(request.barcode, now());
    this._forgetOldJudgements();
    this._unansweredSince.delete(request.barcode);
    if (error) {
      // The service refused the request itself (no such event, a malformed code): judged.
      if (isShown) this.validateResponse(result);
      this._conclude(pending, sentAt, ScanOutcome.refused, { errorCode: error.message });
      return;
    }
    const response = result.data;
    const accepted = response?.success === true || earlier;
    const kind = verdictKind(accepted, request, response);
    if (kind === ScanOutcome.admitted) noteAdmission(request.event);
    const shown = this._conclude(pending, sentAt, kind, {
      attendee: response?.data?.name,
      product: response?.data?.product?.name,
      errorCode: accepted ? undefined : response?.error,
      checkedAt: response?.data?.product?.checkedAt,
      isOwnEarlierAdmission: earlier,
    });
    if (!shown) return;
    if (accepted) void view.playAudio();
    else void view.playRefusal?.();
    // The verdict follows what this request asked for: the toggle may have moved since it left.
    const operation = !accepted
      ? QrCodeOperationResult.error
      : request.register === 1
        ? QrCodeOperationResult.checkInSuccess
        : QrCodeOperationResult.readSuccess;
    const verdict: CheckInVerdict = {
      barcode: request.barcode,
      eventId: request.event,
      checkedAt: response?.data?.product?.checkedAt,
      isOwnEarlierAdmission: earlier,
    };
    scheduleAfterFrame(() => void view.displayBottomSheet(response, operation, verdict));
  }

  /**
   * Draws the verdict when its event is the one shown, and keeps it in the log either way, once
   * the frame with the feedback is out. Whether it was drawn.
   */
  private _conclude(
    { request, source }: PendingCheckIn,
    sentAt: number,
    kind: ScanOutcome,
    details: VerdictDetails,
  ): boolean {
    const at = now();
    // A code that got no verdict is meant to be sent again at once: that is no double tap.
    if (kind === ScanOutcome.noAnswer && this._lastSend?.code === request.barcode) {
      this._lastSend = undefined;
    }
    const recorder = this.recorder;
    if (recorder) {
      const entry: ScanLogEntry = {
        at,
        code: request.barcode,
        eventId: request.event,
        mode: request.register === 1 ? 'checkin' : 'read',
        outcome: kind,
        source,
        answerMs: at - sentAt,
        ...details,
      };
      scheduleAfterFrame(() => recorder.record(entry));
    }
    if (!this._isShownEvent(request)) return false;
    this.feedbackState = feedbackOf(kind);
    this.lastVerdict = { id: (this.lastVerdict?.id ?? 0) + 1, kind, at, ...details };
    return true;
  }

  private _forgetOldJudgements(): void {
    if (this._judgedAt.size < 64) return;
    const oldest = now() - SAME_CODE_INTERVAL_MS;
    for (const [code, at] of this._judgedAt) if (at < oldest) this._judgedAt.delete(code);
  }
}

/** A failed call is still the service's verdict when it answered 4xx with one of its codes. */
function isVerdict(statusCode: number | undefined, code: string | undefined): boolean {
  return statusCode !== undefined && statusCode >= 400 && statusCode < 500 && code !== undefined;
}

function feedbackOf(kind: ScanOutcome): QrCodeFeedbackState {
  switch (kind) {
    case ScanOutcome.admitted:
    case ScanOutcome.valid:
      return QrCodeFeedbackState.success;
    case ScanOutcome.noAnswer:
      return QrCodeFeedbackState.noAnswer;
    default:
      return QrCodeFeedbackState.error;
  }
}

function verdictKind(
  accepted: boolean,
  request: CheckInRequest,
  response?: CheckInResponse,
): DoorVerdictKind {
  if (accepted) return request.register === 1 ? DoorVerdictKind.admitted : DoorVerdictKind.valid;
  return response?.error === ALREADY_CHECKED_IN
    ? DoorVerdictKind.alreadyCheckedIn
    : DoorVerdictKind.refused;
}
