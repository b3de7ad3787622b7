import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { tr } from '../../i18n/translate';
import { now } from '../../platform/clock';
import { isMotionReduced, useIsMotionReduced } from './reduce_motion';
import { type ColorName, themedStyles, useAppColors } from './theme';
import { useEscapeKey } from './use_escape_key';

/** A drag further than this (in points), or a flick faster than the sheet's own speed, closes it. */
const SHEET_CLOSE_DISTANCE = 80;
// Below this a touch stays a tap on what it landed on.
const DRAG_START_DISTANCE = 5;
const MAX_HEIGHT_SHARE = 0.85;

export interface BottomSheetProps {
  isVisible: boolean;
  /** Asked to close the sheet: a drag down, the backdrop, Escape or the back action. */
  onClose: () => void;
  /** The dialog's name for screen readers. */
  label: string | undefined;
  /** The part a finger drags the sheet by, on top; `children` scroll below it. */
  top: ReactNode;
  children?: ReactNode;
  /** The flick speed (points per millisecond) that closes the sheet however short the drag. */
  closeVelocity: number;
  /** A tap on the backdrop this soon after opening is ignored. */
  backdropGraceMs?: number;
  /** Leaves at once instead of sliding away; with reduced motion it also comes in at once. */
  isInstant?: boolean;
  /**
   * False: a sheet in the layout, where its parent puts it, that leaves the rest of the screen in
   * use (no scrim, no backdrop, the focus where it was).
   */
  isModal?: boolean;
  scrim: ColorName;
  style?: StyleProp<ViewStyle>;
  testID: string;
  backdropTestID: string;
}

/** A sheet over the bottom of the screen, at most 85 % of its height; modal unless told. */
export function BottomSheet({
  isVisible,
  onClose,
  label,
  top,
  children,
  closeVelocity,
  backdropGraceMs = 0,
  isInstant = false,
  isModal = true,
  scrim,
  style,
  testID,
  backdropTestID,
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const styles = useStyles();
  const colors = useAppColors();
  const isStill = useIsMotionReduced();
  const drag = useRef(new Animated.Value(0)).current;
  const openedAt = useRef(0);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    if (!isVisible) return;
    // A sheet closed by a drag slides away from where it was let go; the next one starts in place.
    drag.setValue(0);
    openedAt.current = now();
  }, [isVisible, drag]);
  useEscapeKey(isVisible, onClose);

  const panResponder = useMemo(() => {
    const springBack = () => {
      if (isMotionReduced()) drag.setValue(0);
      else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        gesture.dy > DRAG_START_DISTANCE && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > SHEET_CLOSE_DISTANCE || gesture.vy > closeVelocity) onCloseRef.current();
        else springBack();
      },
      // Taken by the system halfway (a text selection on the web), the sheet goes back.
      onPanResponderTerminate: springBack,
    });
  }, [drag, closeVelocity]);

  const onBackdrop = () => {
    if (now() - openedAt.current >= backdropGraceMs) onClose();
  };
  const content = (
    <>
      <View style={styles.dragArea} {...panResponder.panHandlers}>
        {top}
      </View>
      {children !== undefined && <ScrollView style={styles.body}>{children}</ScrollView>}
    </>
  );
  if (!isModal) {
    if (!isVisible) return null;
    return (
      <Animated.View
        role="dialog"
        aria-label={label}
        style={[styles.sheet, styles.docked, style, { transform: [{ translateY: drag }] }]}
        testID={testID}
      >
        {content}
      </Animated.View>
    );
  }
  return (
    <Modal
      visible={isVisible}
      transparent
      // The scrim is in the modal: it slides with the sheet, or comes with it at once.
      animationType={isStill || (isInstant && !isVisible) ? 'none' : 'slide'}
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.overlay}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors[scrim] }]}
          onPress={onBackdrop}
          testID={backdropTestID}
          accessibilityRole="button"
          accessibilityLabel={tr('a11y_close')}
        />
        <Animated.View
          style={[
            styles.sheet,
            style,
            { maxHeight: height * MAX_HEIGHT_SHARE, transform: [{ translateY: drag }] },
          ]}
          testID={testID}
        >
          {content}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** The bar centred on top of a sheet that shows it can be dragged. */
export function SheetGrabber({ style }: { style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return <View style={[styles.grabber, style]} />;
}

/** What a sheet shows: the latest content, kept while the sheet slides away after it went. */
export function useShownWhileClosing<T>(content: T | undefined): T | undefined {
  const [shown, setShown] = useState(content);
  useEffect(() => {
    if (content !== undefined) setShown(content);
  }, [content]);
  return content ?? shown;
}

const useStyles = themedStyles((colors) => ({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.cardBackground },
  // Shrinks to the room its parent leaves, its body scrolling.
  docked: { flexShrink: 1, minHeight: 0 },
  // A mouse drag would select the texts it passes and then move the selection instead.
  dragArea: { userSelect: 'none' } as TextStyle,
  body: { flexGrow: 0, flexShrink: 1 },
  grabber: { alignSelf: 'center', width: 110, height: 2, backgroundColor: colors.lightGrey },
}));
