import { Image } from 'expo-image';
import { Pressable, Text, View } from 'react-native';

import type { CheckInResponse } from '../../data/events/object/checkin_response';
import { tr } from '../../i18n/translate';
import { ApiErrorCode } from '../../utils/http/api_error_code';
import { ApiErrorMapper } from '../../utils/http/api_error_mapper';
import { BottomSheet, SheetGrabber, useShownWhileClosing } from '../common/bottom_sheet';
import { type ColorName, FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { TimeUtils } from '../../utils/time_utils';
import { type CheckInVerdict, QrCodeOperationResult } from './checkin_view_callback';

const ICONS = {
  'error.svg': require('../../../resources/images/error.svg'),
  'already_in.svg': require('../../../resources/images/already_in.svg'),
  'success.svg': require('../../../resources/images/success.svg'),
  'info.svg': require('../../../resources/images/info.svg'),
} as const;
const TICKET_ICON = require('../../../resources/images/ticket.svg');

export interface SheetOutcome {
  message: string;
  /** The palette's text colour for it, so the sheet reads in either theme. */
  color: ColorName;
  icon: keyof typeof ICONS;
}

/** The message, colour and icon of one result. */
export function sheetOutcome(
  response: CheckInResponse | undefined,
  result: QrCodeOperationResult,
  verdict?: CheckInVerdict,
): SheetOutcome {
  switch (result) {
    case QrCodeOperationResult.checkInSuccess: {
      const earlierAt = verdict?.isOwnEarlierAdmission
        ? TimeUtils.formatToClock(verdict.checkedAt)
        : '';
      const message = earlierAt
        ? tr('ticket_checked_in_by_this_phone', earlierAt)
        : tr('ticket_validated_successfully');
      return { message, color: 'successText', icon: 'success.svg' };
    }
    case QrCodeOperationResult.readSuccess:
      return { message: tr('ticket_read_successfully'), color: 'greyText', icon: 'info.svg' };
    case QrCodeOperationResult.error: {
      const codeText = response?.error ?? '';
      const code = ApiErrorMapper.fromString(codeText);
      const message = verdict?.isForNoDoorEvent
        ? tr('verdict_for_no_door_event')
        : ApiErrorMapper.toUserMessage(code);
      console.log(
        `Ticket refused: code "${codeText}", mapped to ${ApiErrorCode[code]}: ${message}`,
      );
      // Both refuse entry, but an admitted ticket is not a bad one: the shapes tell them apart.
      const icon = code === ApiErrorCode.clientAlreadyCheckedin ? 'already_in.svg' : 'error.svg';
      return { message, color: 'errorText', icon };
    }
  }
}

export interface SheetContent {
  response?: CheckInResponse;
  outcome: SheetOutcome;
  /** The event the code was checked for. */
  eventName: string;
  /** At a door of several events: the name is the verdict's, shown large. */
  isEventNamed?: boolean;
  /** "Checked in at 23:16" under a refusal that says when the ticket was admitted. */
  checkedAtLine?: string;
}

/** The line that says when a refused ticket was admitted, if the reply says so readably. */
export function checkedAtLine(
  result: QrCodeOperationResult,
  verdict?: CheckInVerdict,
): string | undefined {
  if (result !== QrCodeOperationResult.error) return undefined;
  const at = TimeUtils.formatToClock(verdict?.checkedAt);
  return at ? tr('checked_in_at_time', at) : undefined;
}

// The second tap of a double tap on send must not close the sheet its first tap brought.
const BACKDROP_GRACE_MS = 500;
const CLOSE_VELOCITY = 0.5;

/**
 * The result sheet. It shows while `content` is set; tapping outside it, dragging it down, the
 * back action or its handle ask `onClose` to close it. A sheet closed `instantly` leaves at once
 * instead of sliding away, so it never shows beside the newer verdict that replaces it. A `docked`
 * sheet is no modal: it stands where its parent puts it and the door goes on around it.
 */
export function CheckInResultSheet({
  content,
  onClose,
  instantly = false,
  docked = false,
}: {
  content?: SheetContent;
  onClose: () => void;
  instantly?: boolean;
  docked?: boolean;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const sheet = useShownWhileClosing(content);
  return (
    <BottomSheet
      isVisible={content !== undefined}
      onClose={onClose}
      label={sheet?.outcome.message}
      closeVelocity={CLOSE_VELOCITY}
      backdropGraceMs={BACKDROP_GRACE_MS}
      isInstant={instantly}
      isModal={!docked}
      scrim="scrim"
      style={[styles.sheet, docked && styles.dockedSheet]}
      testID="checkin-sheet"
      backdropTestID="checkin-sheet-backdrop"
      top={
        <>
          <Pressable
            onPress={onClose}
            style={styles.handleArea}
            testID="checkin-sheet-close"
            accessibilityRole="button"
            accessibilityLabel={tr('a11y_close')}
          >
            <SheetGrabber />
          </Pressable>
          <Text
            style={[styles.eventName, sheet?.isEventNamed && styles.namedEvent]}
            numberOfLines={2}
            testID="checkin-sheet-event"
          >
            {sheet?.eventName}
          </Text>
        </>
      }
    >
      {sheet && (
        <View style={styles.body}>
          {sheet.response?.data && <TicketBlock response={sheet.response} />}
          <View style={styles.outcomeLine}>
            <Image
              source={ICONS[sheet.outcome.icon]}
              style={styles.outcomeIcon}
              accessibilityLabel=""
            />
            <View style={styles.outcomeTexts}>
              <Text
                style={[styles.outcomeText, { color: colors[sheet.outcome.color] }]}
                testID="checkin-sheet-message"
              >
                {sheet.outcome.message}
              </Text>
              {sheet.checkedAtLine !== undefined && (
                <Text style={styles.checkedAt} testID="checkin-sheet-checked-at">
                  {sheet.checkedAtLine}
                </Text>
              )}
            </View>
          </View>
        </View>
      )}
    </BottomSheet>
  );
}

function TicketBlock({ response }: { response: CheckInResponse }) {
  const product = response.data?.product;
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.ticketBlock} testID="checkin-sheet-ticket">
      <Text style={styles.attendee}>{response.data?.name ?? ''}</Text>
      <View style={styles.ticketBox}>
        <Image
          source={TICKET_ICON}
          style={styles.ticketIcon}
          tintColor={colors.text}
          accessibilityLabel=""
        />
        <View style={styles.ticketLines}>
          {response.category !== undefined && (
            <Text style={styles.category}>{response.category}</Text>
          )}
          <Text style={styles.productName}>{product?.name ?? ''}</Text>
          {product?.price !== undefined && <Text style={styles.price}>{product.price}</Text>}
          {product?.description !== undefined && (
            <Text style={styles.description}>{product.description}</Text>
          )}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingBottom: 32,
  },
  dockedSheet: {
    borderRadius: 24,
    // Squeezed below its content's height, nothing of it shows outside its border.
    overflow: 'hidden',
    paddingBottom: 16,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  body: { gap: 16, paddingTop: 8 },
  namedEvent: { color: colors.text, fontFamily: FontFamilies.bold, fontSize: 22, lineHeight: 28 },
  eventName: {
    color: colors.greyText,
    fontFamily: FontFamilies.medium,
    fontSize: 14,
    textAlign: 'center',
  },
  handleArea: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  ticketBlock: { gap: 12 },
  attendee: { color: colors.greyText, fontFamily: FontFamilies.medium, fontSize: 22 },
  ticketBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    backgroundColor: colors.ticketBoxBackground,
    borderColor: colors.lightGrey,
    borderWidth: 1,
    borderRadius: 8,
  },
  ticketIcon: { width: 24, height: 24 },
  ticketLines: { flex: 1, gap: 2 },
  category: { color: colors.blackSecondary, fontFamily: FontFamilies.medium, fontSize: 16 },
  productName: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 16 },
  price: { color: colors.blackSecondary, fontFamily: FontFamilies.regular, fontSize: 15 },
  description: { color: colors.blackSecondary, fontFamily: FontFamilies.regular, fontSize: 10 },
  outcomeLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  outcomeIcon: { width: 32, height: 32 },
  outcomeTexts: { flexShrink: 1, gap: 2 },
  outcomeText: { fontFamily: FontFamilies.medium, fontSize: 16 },
  checkedAt: { color: colors.greyText, fontFamily: FontFamilies.regular, fontSize: 14 },
}));
