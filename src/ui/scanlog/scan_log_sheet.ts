/*
 * Turns a stored log entry back into the content that the check-in result sheet draws. An entry
 * without an answer becomes a message alone, and one that met this phone's own admission again
 * gets a message naming the time. Whatever is left is mapped to the operation, response and
 * verdict that sheetOutcome and checkedAtLine take, so the two early returns must stay ahead of
 * that mapping.
 */
import { CheckInData } from '../../data/events/object/checkin_data';
import { CheckInProduct } from '../../data/events/object/checkin_product';
import { CheckInResponse } from '../../data/events/object/checkin_response';
import { type ScanLogEntry, ScanOutcome } from '../../data/scanlog/scan_log_entry';
import { tr } from '../../i18n/translate';
import { TimeUtils } from '../../utils/time_utils';
import { noAnswerText } from '../checkin/checkin_verdict_banner';
import { ALREADY_CHECKED_IN } from '../checkin/checkin_judgement';
import { checkedAtLine, type SheetContent, sheetOutcome } from '../checkin/checkin_result_sheet';
import { type CheckInVerdict, QrCodeOperationResult } from '../checkin/checkin_view_callback';

/** The result sheet an entry had when its verdict came, rebuilt from what the log kept. */
export function entrySheet(entry: ScanLogEntry, eventName: string): SheetContent {
  if (entry.outcome === ScanOutcome.noAnswer) {
    return {
      outcome: {
        message: noAnswerText(entry.reason, entry.errorCode, entry.mode),
        color: 'noAnswerText',
        icon: 'info.svg',
      },
      eventName,
    };
  }
  // The message needs a time to name, so an entry whose clock text comes out empty goes on to the
  // general path below.
  const ownAt = entry.isOwnAdmissionAgain ? TimeUtils.formatToClock(entry.checkedAt) : '';
  if (ownAt) {
    return {
      response: new CheckInResponse({ success: false, data: ticketOf(entry) }),
      outcome: {
        message: `${tr('verdict_same_ticket')}: ${tr('ticket_checked_in_by_this_phone', ownAt)}`,
        color: 'greyText',
        icon: 'info.svg',
      },
      eventName,
    };
  }
  const result = operationOf(entry);
  const accepted = result !== QrCodeOperationResult.error;
  // A recorded error code wins over the fallback, and an accepted entry carries none. An already
  // checked-in entry without a code, and not this phone's own, gives success false with
  // ALREADY_CHECKED_IN.
  const response = new CheckInResponse({
    success: accepted,
    error: accepted ? undefined : (entry.errorCode ?? refusalCode(entry)),
    data: ticketOf(entry),
  });
  const verdict: CheckInVerdict = {
    barcode: entry.code,
    eventId: entry.eventId,
    checkedAt: entry.checkedAt,
    isOwnEarlierAdmission: entry.isOwnEarlierAdmission === true,
  };
  return {
    response,
    outcome: sheetOutcome(response, result, verdict),
    eventName,
    checkedAtLine: checkedAtLine(result, verdict),
  };
}

function operationOf(entry: ScanLogEntry): QrCodeOperationResult {
  switch (entry.outcome) {
    case ScanOutcome.admitted:
      return QrCodeOperationResult.checkInSuccess;
    case ScanOutcome.valid:
      return QrCodeOperationResult.readSuccess;
    case ScanOutcome.alreadyCheckedIn:
      // This phone's own admission whose answer was lost was told as an admission.
      return entry.isOwnEarlierAdmission
        ? QrCodeOperationResult.checkInSuccess
        : QrCodeOperationResult.error;
    // Refusals land here; entrySheet has already returned for entries without an answer.
    default:
      return QrCodeOperationResult.error;
  }
}

function refusalCode(entry: ScanLogEntry): string | undefined {
  return entry.outcome === ScanOutcome.alreadyCheckedIn ? ALREADY_CHECKED_IN : undefined;
}

function ticketOf(entry: ScanLogEntry): CheckInData | undefined {
  if (entry.attendee === undefined && entry.product === undefined) return undefined;
  // The earlier check-in time lives on the product, so an entry with an attendee and a time but no
  // product name still gets a product, holding just the time.
  const hasProduct = entry.product !== undefined || entry.checkedAt !== undefined;
  return new CheckInData({
    name: entry.attendee,
    product: hasProduct
      ? new CheckInProduct({ name: entry.product, checkedAt: entry.checkedAt })
      : undefined,
  });
}
