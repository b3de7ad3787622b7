import { noteAdmission } from '../../data/events/admissions';
import type { DoorGate } from '../../data/events/door_gate';
import type { IEventsDataSourceRepository } from '../../data/events/events_data_source';
import { DoorModeMemory } from '../../data/events/door_mode_memory';
import { EventsRepository } from '../../data/events/events_repository';
import { CheckInRequest } from '../../data/events/object/checkin_request';
import type { CheckInResponse } from '../../data/events/object/checkin_response';
import {
  NoVerdictReason,
  type ScanLogEntry,
  ScanOutcome,
  type ScanSource,
} from '../../data/scanlog/scan_log_entry';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { now } from '../../platform/clock';
import type { RequestResult } from '../../utils/http/request_result';
import { apiServerClock, type ServerClock } from '../../utils/http/server_clock';
import { BaseChangeNotifierViewModel } from '../../utils/viewmodel/base_change_notifier_view_model';
import { isJudged, type Judgement, judgeCheckIn, SESSION_EXPIRED } from './checkin_judgement';
import { type CheckInViewCallback, QrCodeOperationResult } from './checkin_view_callback';
import { DoorRound, doorEventIds, isSameDoor } from './door_round';
import {
  type DoorVerdict,
  doorVerdictOf,
  feedbackOf,
  QrCodeFeedbackState,
  sheetOf,
  type VerdictDetails,
  verdictAgain,
} from './door_verdict';
import { OwnCheckIns, UNANSWERED_ADMISSION_MS } from './own_check_ins';
import { DOUBLE_SEND_MS, SAME_CODE_INTERVAL_MS, SCAN_INTERVAL_MS, ScanFilter } from './scan_filter';

export {
  DOUBLE_SEND_MS,
  type DoorVerdict,
  NoVerdictReason,
  QrCodeFeedbackState,
  QrCodeOperationResult,
  SAME_CODE_INTERVAL_MS,
  SCAN_INTERVAL_MS,
  UNANSWERED_ADMISSION_MS,
};

/** A reply awaited this long is late: the door says which code it is still checking. */
export const SLOW_REPLY_MS = 1000;
/** A log entry waits for the verdict's frame at most this long: a hidden page draws none. */
const LOG_WAIT_MS = 500;

interface PendingCheckIn {
  request: CheckInRequest;
  /** The door's events in order, the request's first: a code for another is tried for the next. */
  eventIds?: readonly number[];
  /** A read made so that the worker can admit the ticket after a look. */
  isChecking?: boolean;
  view: CheckInViewCallback;
  source: ScanSource;
  /** Writes the code's log entry to the log of whoever sent it. */
  log?: (entry: ScanLogEntry) => void;
  /** Tells the caller of a code that waited its turn that its processing has ended. */
  onDone?: () => void;
}

/** Keeps what the door was told. */
export interface ScanRecorder {
  /** Called as a code leaves: the entry it returns a writer for goes to the log of that moment. */
  begin(): (entry: ScanLogEntry) => void;
}

/** Sends the codes its filter lets through one at a time, and shows and logs each verdict. */
export class CheckInViewModel extends BaseChangeNotifierViewModel {
  feedbackState?: QrCodeFeedbackState;
  checkInToggle = true;
  /** Each ticket is first read, and admitted only when the worker says so. Remembered. */
  isCheckFirst = false;
  /** A code is being checked or waits its turn. */
  isProcessing = false;
  lastBarcode?: string;
  /** The latest verdict for the event shown, for the banner over the camera. */
  lastVerdict?: DoorVerdict;
  /** The code whose reply is late (awaited past `SLOW_REPLY_MS`), while it is awaited. */
  slowCode?: string;

  /** The events of the door shown; verdicts of other events are not drawn. */
  private _doorEventIds?: readonly number[];
  private _doorChanges = 0;
  private _checkFirstChanges = 0;
  private readonly _filter = new ScanFilter<DoorVerdict>();
  private readonly _own: OwnCheckIns;
  // One check-in at a time: a code that comes during another waits here, in order.
  private readonly _queue: PendingCheckIn[] = [];
  private _inFlight?: PendingCheckIn;
  private _verdictCount = 0;
  /** The server refused the session: nothing more goes out with it. */
  private _isSessionEnded = false;

  constructor(
    private readonly repository: IEventsDataSourceRepository = EventsRepository.getInstance(),
    private readonly recorder?: ScanRecorder,
    private readonly gate: Pick<DoorGate, 'whileCheckingIn'> = EventsRepository.getInstance()
      .doorGate,
    private readonly serverClock: ServerClock = apiServerClock,
  ) {
    super();
    this._own = new OwnCheckIns(serverClock);
  }

  /** Takes up the door's remembered way of working; a choice made meanwhile stands. */
  async restoreCheckFirst(): Promise<void> {
    const version = this._checkFirstChanges;
    const isCheckFirst = await DoorModeMemory.recall();
    if (version !== this._checkFirstChanges || isCheckFirst === this.isCheckFirst) return;
    this.isCheckFirst = isCheckFirst;
    this.notifyListeners();
  }

  updateCheckFirst(value: boolean): void {
    this._checkFirstChanges++;
    this.isCheckFirst = value;
    this.notifyListeners();
    void DoorModeMemory.remember(value).catch(() => undefined);
  }

  /**
   * Admits the ticket of the verdict shown, when it was checked first and found valid: the same
   * request in register mode. A second tap, or one on an older verdict, admits nothing more.
   */
  async admitChecked(verdictId: number, view: CheckInViewCallback): Promise<void> {
    const verdict = this.lastVerdict;
    if (!verdict?.isAdmittable || verdict.id !== verdictId || this.isDisposed) return;
    if (this._isOnItsWay(verdict.eventId, verdict.code)) return;
    this.lastVerdict = { ...verdict, isAdmittable: false };
    this.notifyListeners();
    await this._submit(new CheckInRequest(verdict.code, verdict.eventId, 1), view, 'typed');
  }

  /** When the last processing ended, in milliseconds since the epoch. */
  get lastScanTime(): number {
    return this._filter.lastScanTime;
  }

  /**
   * Takes a scanned (restrictions on) or typed (off) code. Resolves when this code's processing
   * has ended, or at once when it is dropped.
   */
  async onProcessBarcode(
    eventIds: number | readonly number[] | undefined,
    barcode: string | undefined,
    view: CheckInViewCallback,
    {
      applyScanIntervalRestrictions = true,
      source,
    }: { applyScanIntervalRestrictions?: boolean; source?: ScanSource } = {},
  ): Promise<void> {
    if (this.isDisposed || this._isSessionEnded) return;
    const isTyped = !applyScanIntervalRestrictions;
    const from: ScanSource = source ?? (isTyped ? 'typed' : 'camera');
    const door = doorEventIds(eventIds);
    const event = door[0] ?? 0;
    const code = barcode ?? '';
    if (this._isOnItsWay(event, code)) return;
    const decision = this._filter.decide(
      isTyped ? 'typed' : from === 'scanner' ? 'scanner' : 'camera',
      door,
      barcode,
      now(),
      {
        isProcessing: this.isProcessing,
        isShowing: (verdict) =>
          verdict.code === this.lastVerdict?.code && verdict.eventId === this.lastVerdict.eventId,
      },
    );
    if (decision.kind === 'drop') return;
    if (decision.kind === 'judged') return this._showAgain(decision.previousVerdict);
    const admits = this.checkInToggle && !this.isCheckFirst;
    this.lastBarcode = barcode;
    await this._submit(new CheckInRequest(code, event, admits ? 1 : 0), view, from, door);
  }

  /** Sends a code now, or once those before it have their verdicts. */
  private async _submit(
    request: CheckInRequest,
    view: CheckInViewCallback,
    source: ScanSource,
    eventIds?: readonly number[],
  ): Promise<void> {
    const pending: PendingCheckIn = {
      request,
      eventIds,
      view,
      source,
      log: this.recorder?.begin(),
      isChecking: request.register === 0 && this.checkInToggle && this.isCheckFirst,
    };
    if (this.isProcessing) {
      await new Promise<void>((resolve) => {
        pending.onDone = resolve;
        this._queue.push(pending);
      });
      return;
    }
    this.isProcessing = true;
    this.onAsyncOperationStart();
    try {
      // The whole queue holds the door: a change of company waits until it is done.
      await this.gate.whileCheckingIn(() => this._drain(pending));
    } finally {
      this.isProcessing = false;
      this.onAsyncOperationEnd();
    }
  }

  /** The event now shown: an older event's verdict must not colour its screen. */
  onSelectedEventChanged(eventId: number | undefined): void {
    this.onDoorEventsChanged(eventId === undefined ? undefined : [eventId]);
  }

  /** The door's events now, in order; a round under way stops after the request it has out. */
  onDoorEventsChanged(eventIds: readonly number[] | undefined): void {
    if (isSameDoor(eventIds, this._doorEventIds)) return;
    this._doorEventIds = eventIds;
    this._doorChanges++;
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

  /** At sign-out: what still waits is not sent, and a late verdict is not drawn. */
  override dispose(): void {
    super.dispose();
    this._releaseQueue({ isLogged: false });
  }

  private async _drain(first: PendingCheckIn): Promise<void> {
    let failure: { error: unknown } | undefined;
    for (let next: PendingCheckIn | undefined = first; next; next = this._queue.shift()) {
      const current: PendingCheckIn = next;
      this._inFlight = current;
      try {
        await this._send(current);
      } catch (error) {
        // Only the caller of the first code hears of it; the queue goes on.
        if (current === first) failure = { error };
      }
      current.onDone?.();
      if (this._isSessionEnded) this._releaseQueue({ isLogged: true });
      if (this.isDisposed) this._releaseQueue({ isLogged: false });
    }
    this._inFlight = undefined;
    if (failure) throw failure.error;
  }

  private async _send(pending: PendingCheckIn): Promise<void> {
    const doorChanges = this._doorChanges;
    const round = new DoorRound(
      pending.request,
      pending.eventIds ?? [pending.request.event],
      () => doorChanges === this._doorChanges && !this.isDisposed && !this._isSessionEnded,
    );
    let attempt = pending;
    for (;;) {
      const { result, sentAt } = await this._ask(attempt);
      const judgement = this._judge(result, attempt.request);
      const next = round.next(judgement);
      if (next === undefined) {
        this._concludeRound(result, attempt, sentAt, judgement, round.isForNoneOf(judgement));
        break;
      }
      // A refusal as another event's ticket is that event's word: its own evidence is settled.
      this._own.noteJudged(attempt.request);
      attempt = { ...pending, request: next };
    }
    if (this._queue.length > 0 && !this.isDisposed) this.notifyListeners();
  }

  /** One request of the code's round; a throw is concluded as no answer first. */
  private async _ask(
    pending: PendingCheckIn,
  ): Promise<{ result: RequestResult<CheckInResponse>; sentAt: number }> {
    const sentAt = now();
    const lateness = setTimeout(() => {
      if (this.isDisposed) return;
      this.slowCode = pending.request.barcode;
      this.notifyListeners();
    }, SLOW_REPLY_MS);
    let result: RequestResult<CheckInResponse>;
    try {
      result = await this.repository.checkInClient(pending.request);
    } catch (error) {
      this._own.noteUnanswered(pending.request, { from: sentAt, to: now() });
      this._deliver(pending, sentAt, {
        kind: ScanOutcome.noAnswer,
        reason: NoVerdictReason.unreadable,
      });
      throw error;
    } finally {
      clearTimeout(lateness);
      this.slowCode = undefined;
      this._filter.lastScanTime = now();
    }
    return { result, sentAt };
  }

  /** Each request is judged on the evidence of its own event and code. */
  private _judge(result: RequestResult<CheckInResponse>, request: CheckInRequest): Judgement {
    return judgeCheckIn(result, request, this._own.evidenceFor(request, result.exchange, now()));
  }

  /** A code already on its way: its verdict is coming. */
  private _isOnItsWay(event: number, code: string): boolean {
    const isIt = (pending?: PendingCheckIn) =>
      pending?.request.barcode === code && pending.request.event === event;
    return isIt(this._inFlight) || this._queue.some(isIt);
  }

  /** On the door shown. */
  private _isOnDoor(eventId: number): boolean {
    return this._doorEventIds === undefined || this._doorEventIds.includes(eventId);
  }

  /** The round's last answer: the evidence it adds, its notice, and its verdict shown and logged. */
  private _concludeRound(
    result: RequestResult<CheckInResponse>,
    pending: PendingCheckIn,
    sentAt: number,
    judgement: Judgement,
    isForNoDoorEvent: boolean,
  ): void {
    const { request, view } = pending;
    const response = result.data;
    if (judgement.endsSession) this._isSessionEnded = true;
    if (!isJudged(judgement)) {
      this._own.noteUnanswered(request, { from: sentAt, to: now() });
      this._filter.noteNoVerdict(request.event, request.barcode);
      if (this._isNoticed(request, result)) this.validateResponse(result);
      this._deliver(pending, sentAt, judgement);
      return;
    }
    this._own.noteJudged(request);
    const checkedAt = response?.data?.product?.checkedAt;
    if (judgement.kind === ScanOutcome.admitted) {
      // Kept exactly as given: the same time in a later "already checked in" is this admission.
      if (!judgement.isOwnEarlierAdmission) this._own.noteAdmitted(request, checkedAt);
      noteAdmission(request.event);
    }
    if (this._isNoticed(request, result)) this.validateResponse(result);
    const verdict = this._deliver(pending, sentAt, judgement, {
      attendee: response?.data?.name,
      product: response?.data?.product?.name,
      checkedAt,
      isAdmittable: pending.isChecking === true && judgement.kind === ScanOutcome.valid,
      isForNoDoorEvent: isForNoDoorEvent || undefined,
    });
    this._filter.noteJudged(request.event, request.barcode, verdict, now());
    // Its sound follows the verdict drawn; its own admission again has no sheet.
    if (this.lastVerdict !== verdict || judgement.isOwnAdmissionAgain) return;
    const { operation, sheet } = sheetOf(request, verdict);
    scheduleAfterFrame(() => void view.displayBottomSheet(response, operation, sheet));
  }

  /** A failure's notice is for the screen that sent it, while it is there. */
  private _isNoticed(request: CheckInRequest, result: RequestResult<CheckInResponse>): boolean {
    return result.error !== undefined && !this.isDisposed && this._isOnDoor(request.event);
  }

  /**
   * Draws the verdict when its event is on the door shown, and keeps it in the log of whoever
   * sent the code either way, once the frame with the feedback is out.
   */
  private _deliver(
    { request, source, log }: PendingCheckIn,
    sentAt: number,
    judgement: Judgement,
    details: VerdictDetails = {},
    { isLogOnly = false }: { isLogOnly?: boolean } = {},
  ): DoorVerdict {
    const { verdict, entry } = doorVerdictOf({
      id: this._nextVerdictId(),
      request,
      judgement,
      details,
      source,
      sentAt,
      at: now(),
      serverOffsetMs: this.serverClock.offsetMs,
    });
    if (log) afterFrameOrSoon(() => log(entry));
    if (!isLogOnly && !this.isDisposed && this._isOnDoor(request.event)) {
      this.feedbackState = feedbackOf(verdict);
      this.lastVerdict = verdict;
    }
    return verdict;
  }

  /** The code's verdict of moments ago, shown again as a repeat. */
  private _showAgain(previous: DoorVerdict): void {
    if (!this._isOnDoor(previous.eventId)) return;
    const again = verdictAgain(previous, this._nextVerdictId());
    this.lastVerdict = again;
    this.feedbackState = feedbackOf(again);
    this.notifyListeners();
  }

  // Never counted again from the start: a verdict after a change of door is new to the screen.
  private _nextVerdictId(): number {
    return ++this._verdictCount;
  }

  /**
   * Ends the wait of every queued code without sending it; once the session is refused, each is
   * logged as not checked, so that it can be checked again after a new sign-in.
   */
  private _releaseQueue({ isLogged }: { isLogged: boolean }): void {
    for (const pending of this._queue.splice(0)) {
      if (isLogged) {
        this._deliver(
          pending,
          now(),
          {
            kind: ScanOutcome.noAnswer,
            reason: NoVerdictReason.notChecked,
            errorCode: SESSION_EXPIRED,
          },
          {},
          { isLogOnly: true },
        );
      }
      pending.onDone?.();
    }
  }
}

/** Once, after the frame being drawn, or after LOG_WAIT_MS where no frame comes. */
function afterFrameOrSoon(callback: () => void): void {
  let isDone = false;
  const once = () => {
    if (isDone) return;
    isDone = true;
    callback();
  };
  scheduleAfterFrame(once);
  setTimeout(once, LOG_WAIT_MS);
}
