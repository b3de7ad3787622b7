import type { CheckInResponse } from '../../data/events/object/checkin_response';

/** Which result sheet to show; the members keep this order. */
export enum QrCodeOperationResult {
  readSuccess = 0,
  checkInSuccess = 1,
  error = 2,
}

/** What the sheet needs to know of the request behind a verdict. */
export interface CheckInVerdict {
  /** The code as it was sent. */
  barcode: string;
  /** The event it was sent for. */
  eventId: number;
  /** When the service says the ticket was admitted, as it wrote it. */
  checkedAt?: string;
  /** An "already checked in" that is this phone's own admission, whose answer was lost. */
  isOwnEarlierAdmission: boolean;
  /** Server time less device time, where replies told it. */
  serverOffsetMs?: number;
  /** The verdict to admit with `admitChecked`, for a ticket checked first and found valid. */
  admittableVerdictId?: number;
  /** Every one of the door's several events refused the code as another event's. */
  isForNoDoorEvent?: boolean;
}

/** What the check-in view model asks of its screen; each verdict's sound follows the verdict drawn. */
export interface CheckInViewCallback {
  displayBottomSheet(
    response: CheckInResponse | undefined,
    result: QrCodeOperationResult,
    verdict?: CheckInVerdict,
  ): Promise<void>;
}
