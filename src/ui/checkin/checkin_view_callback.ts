import type { CheckInResponse } from '../../data/events/object/checkin_response';
import type { QrCodeOperationResult } from './checkin_viewmodel';

/** What the check-in view model asks of its screen. */
export interface CheckInViewCallback {
  /** Starts the check-in sound; nobody waits for it. */
  playAudio(): Promise<void>;
  displayBottomSheet(response: CheckInResponse | undefined, result: QrCodeOperationResult): Promise<void>;
}
