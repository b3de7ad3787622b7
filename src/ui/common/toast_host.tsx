import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onToast } from '../../platform/toast';
import { FontFamilies, themedStyles } from './theme';

const VISIBLE_MS = 2500;
const CLEARANCE = 12;
const FLOOR_WITHOUT_BAR = 48;

// How far up from the window's bottom a bottom bar reaches: a notice sits above it, never over it.
let floor = 0;
const floorListeners = new Set<(height: number) => void>();

/** Reported by a bar along the window's bottom edge as it is laid out; 0 once it is gone. */
export function setNoticeFloor(height: number): void {
  if (height === floor) return;
  floor = height;
  floorListeners.forEach((listener) => listener(height));
}

function useNoticeFloor(): number {
  const [height, setHeight] = useState(floor);
  useEffect(() => {
    floorListeners.add(setHeight);
    setHeight(floor);
    return () => {
      floorListeners.delete(setHeight);
    };
  }, []);
  return height;
}

/** Draws the short on-screen notices over whatever screen is showing. */
export function ToastHost() {
  const styles = useStyles();
  const [notice, setNotice] = useState<{ text: string; id: number } | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const barHeight = useNoticeFloor();

  useEffect(() => {
    let id = 0;
    const stop = onToast((text) => {
      clearTimeout(timer.current);
      setNotice({ text, id: ++id });
      timer.current = setTimeout(() => setNotice(undefined), VISIBLE_MS);
    });
    return () => {
      stop();
      clearTimeout(timer.current);
    };
  }, []);

  if (!notice) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, { bottom: barHeight > 0 ? barHeight + CLEARANCE : FLOOR_WITHOUT_BAR }]}
    >
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text testID="toast" style={styles.text}>
          {notice.text}
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  toast: {
    backgroundColor: colors.toastBackground,
    borderColor: colors.toastBorder,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 10,
    maxWidth: 480,
  },
  text: {
    color: colors.toastText,
    fontSize: 16,
    fontFamily: FontFamilies.regular,
    textAlign: 'center',
  },
}));
