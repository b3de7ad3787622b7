import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CheckInResponse } from '../../data/events/object/checkin_response';
import { tr } from '../../i18n/translate';
import { ApiErrorCode } from '../../utils/http/api_error_code';
import { ApiErrorMapper } from '../../utils/http/api_error_mapper';
import { AppColors, FontFamilies } from '../common/theme';
import { QrCodeOperationResult } from './checkin_viewmodel';

const ICONS = {
  'error.svg': require('../../../resources/images/error.svg'),
  'success.svg': require('../../../resources/images/success.svg'),
  'info.svg': require('../../../resources/images/info.svg'),
} as const;
const TICKET_ICON = require('../../../resources/images/ticket.svg');

export interface SheetOutcome {
  message: string;
  color: string;
  icon: keyof typeof ICONS;
}

/** The message, colour and icon of one result. */
export function sheetOutcome(response: CheckInResponse | undefined, result: QrCodeOperationResult): SheetOutcome {
  switch (result) {
    case QrCodeOperationResult.checkInSuccess:
      return { message: tr('ticket_validated_successfully'), color: AppColors.success, icon: 'success.svg' };
    case QrCodeOperationResult.readSuccess:
      return { message: tr('ticket_read_successfully'), color: AppColors.grey, icon: 'info.svg' };
    case QrCodeOperationResult.error: {
      const codeText = response?.error ?? '';
      const code = ApiErrorMapper.fromString(codeText);
      const message = ApiErrorMapper.toUserMessage(code);
      console.log(`Ticket refused: code "${codeText}", mapped to ${ApiErrorCode[code]}: ${message}`);
      return { message, color: AppColors.error, icon: 'error.svg' };
    }
  }
}

export interface SheetContent {
  response?: CheckInResponse;
  outcome: SheetOutcome;
}

const DRAG_CLOSE_DISTANCE = 80;
const DRAG_CLOSE_VELOCITY = 0.5;

/**
 * The modal result sheet. It shows while `content` is set; tapping outside it, dragging it down,
 * the back action or its handle ask `onClose` to close it.
 */
export function CheckInResultSheet({ content, onClose }: { content?: SheetContent; onClose: () => void }) {
  // Kept while the sheet slides away, so it does not empty as it goes.
  const [shown, setShown] = useState(content);
  useEffect(() => {
    if (content) setShown(content);
  }, [content]);
  const drag = useRef(new Animated.Value(0)).current;
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    if (content) drag.setValue(0);
  }, [content, drag]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 5 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DRAG_CLOSE_DISTANCE || gesture.vy > DRAG_CLOSE_VELOCITY) onCloseRef.current();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag],
  );

  const visible = content !== undefined;
  const sheet = content ?? shown;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={sheet?.outcome.message}
    >
      <View style={styles.overlay}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          testID="checkin-sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel={tr('a11y_close')}
        />
        {sheet && (
          <Animated.View
            style={[styles.sheet, { transform: [{ translateY: drag }] }]}
            testID="checkin-sheet"
            {...panResponder.panHandlers}
          >
            <Pressable
              onPress={onClose}
              style={styles.handleArea}
              testID="checkin-sheet-close"
              accessibilityRole="button"
              accessibilityLabel={tr('a11y_close')}
            >
              <View style={styles.handle} />
            </Pressable>
            {sheet.response?.data && <TicketBlock response={sheet.response} />}
            <View style={styles.outcomeLine}>
              <Image source={ICONS[sheet.outcome.icon]} style={styles.outcomeIcon} accessibilityLabel="" />
              <Text style={[styles.outcomeText, { color: sheet.outcome.color }]} testID="checkin-sheet-message">
                {sheet.outcome.message}
              </Text>
            </View>
          </Animated.View>
        )}
      </View>
    </Modal>
  );
}

function TicketBlock({ response }: { response: CheckInResponse }) {
  const product = response.data?.product;
  return (
    <View style={styles.ticketBlock} testID="checkin-sheet-ticket">
      <Text style={styles.attendee}>{response.data?.name ?? ''}</Text>
      <View style={styles.ticketBox}>
        <Image source={TICKET_ICON} style={styles.ticketIcon} tintColor={AppColors.black} accessibilityLabel="" />
        <View style={styles.ticketLines}>
          {response.category !== undefined && <Text style={styles.category}>{response.category}</Text>}
          <Text style={styles.productName}>{product?.name ?? ''}</Text>
          {product?.price !== undefined && <Text style={styles.price}>{product.price}</Text>}
          {product?.description !== undefined && <Text style={styles.description}>{product.description}</Text>}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.scrim },
  sheet: {
    backgroundColor: AppColors.cardBackground,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingBottom: 32,
    gap: 16,
  },
  handleArea: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  handle: { width: 110, height: 2, backgroundColor: AppColors.lightGrey },
  ticketBlock: { gap: 12 },
  attendee: { color: AppColors.grey, fontFamily: FontFamilies.medium, fontSize: 22 },
  ticketBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    backgroundColor: AppColors.ticketBoxBackground,
    borderColor: AppColors.lightGrey,
    borderWidth: 1,
    borderRadius: 8,
  },
  ticketIcon: { width: 24, height: 24 },
  ticketLines: { flex: 1, gap: 2 },
  category: { color: AppColors.blackSecondary, fontFamily: FontFamilies.medium, fontSize: 16 },
  productName: { color: AppColors.black, fontFamily: FontFamilies.medium, fontSize: 16 },
  price: { color: AppColors.blackSecondary, fontFamily: FontFamilies.regular, fontSize: 15 },
  description: { color: AppColors.blackSecondary, fontFamily: FontFamilies.regular, fontSize: 10 },
  outcomeLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  outcomeIcon: { width: 32, height: 32 },
  outcomeText: { flexShrink: 1, fontFamily: FontFamilies.medium, fontSize: 16 },
});
