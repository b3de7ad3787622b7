import type { IEventsDataSourceRepository } from '../../data/events/events_data_source';
import { EventsRepository } from '../../data/events/events_repository';
import { CheckInRequest } from '../../data/events/object/checkin_request';
import type { CheckInResponse } from '../../data/events/object/checkin_response';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { now } from '../../platform/clock';
import type { RequestResult } from '../../utils/http/request_result';
import { BaseChangeNotifierViewModel } from '../../utils/viewmodel/base_change_notifier_view_model';
import type { CheckInViewCallback } from './checkin_view_callback';

/** What the scanner frame shows. */
export enum QrCodeFeedbackState {
  idle = 'idle',
  success = 'success',
  error = 'error',
}

/** Which result sheet to show; the members keep this order. */
export enum QrCodeOperationResult {
  readSuccess = 0,
  checkInSuccess = 1,
  error = 2,
}

/** A different code is taken only this long after the previous processing ended. */
export const SCAN_INTERVAL_MS = 1000;
/** The same code again is taken only this long after the previous processing ended. */
export const SAME_CODE_INTERVAL_MS = 10000;

/** Decides which codes are processed, sends them, and turns the verdict into feedback. */
export class CheckInViewModel extends BaseChangeNotifierViewModel {
  feedbackState?: QrCodeFeedbackState;
  checkInToggle = true;
  isProcessing = false;
  /** When the last processing ended, in milliseconds since the epoch. */
  lastScanTime = 0;
  lastBarcode?: string;

  constructor(private readonly repository: IEventsDataSourceRepository = EventsRepository.getInstance()) {
    super();
  }

  async onProcessBarcode(
    eventId: number | undefined,
    barcode: string | undefined,
    view: CheckInViewCallback,
    { applyScanIntervalRestrictions = true }: { applyScanIntervalRestrictions?: boolean } = {},
  ): Promise<void> {
    if (applyScanIntervalRestrictions && this._isFiltered(barcode)) return;

    this.isProcessing = true;
    this.lastBarcode = barcode;
    this.onAsyncOperationStart();
    const request = new CheckInRequest(barcode ?? '', eventId ?? 0, this.checkInToggle ? 1 : 0);
    try {
      this._onResult(await this.repository.checkInClient(request), request, view);
    } catch (error) {
      this.feedbackState = QrCodeFeedbackState.error;
      throw error;
    } finally {
      this.lastScanTime = now();
      this.isProcessing = false;
      this.onAsyncOperationEnd();
    }
  }

  updateCheckInToggle(value: boolean): void {
    this.checkInToggle = value;
    this.notifyListeners();
  }

  onTicketModalClosed(): void {
    this.feedbackState = QrCodeFeedbackState.idle;
    this.notifyListeners();
  }

  private _isFiltered(barcode: string | undefined): boolean {
    const elapsed = now() - this.lastScanTime;
    if (this.isProcessing || !barcode) return true;
    if (elapsed < SCAN_INTERVAL_MS) return true;
    return barcode === this.lastBarcode && elapsed < SAME_CODE_INTERVAL_MS;
  }

  private _onResult(result: RequestResult<CheckInResponse>, request: CheckInRequest, view: CheckInViewCallback) {
    if (!this.validateResponse(result)) {
      this.feedbackState = QrCodeFeedbackState.error;
      return;
    }
    const response = result.data;
    const accepted = response?.success === true;
    this.feedbackState = accepted ? QrCodeFeedbackState.success : QrCodeFeedbackState.error;
    if (accepted) void view.playAudio();
    // The verdict follows what this request asked for: the toggle may have moved since it left.
    const operation = !accepted
      ? QrCodeOperationResult.error
      : request.register === 1
        ? QrCodeOperationResult.checkInSuccess
        : QrCodeOperationResult.readSuccess;
    scheduleAfterFrame(() => void view.displayBottomSheet(response, operation));
  }
}
