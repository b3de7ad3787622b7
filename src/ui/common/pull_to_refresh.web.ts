import { useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh';

export type { PullToRefreshProps } from './pull_to_refresh';

// The browser's list has no refresh control: a touch that starts with the list at its top and
// pulls down this far refreshes.
const PULL_DISTANCE = 70;

export function usePullToRefresh(onRefresh: () => void): PullToRefreshProps {
  const offset = useRef(0);
  const startY = useRef<number | undefined>(undefined);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  return useMemo(() => {
    const touchY = (event: GestureResponderEvent) =>
      event.nativeEvent.changedTouches?.[0]?.pageY ?? event.nativeEvent.pageY;
    return {
      scrollEventThrottle: 16,
      onScroll: (event) => {
        offset.current = event.nativeEvent.contentOffset.y;
      },
      onTouchStart: (event) => {
        startY.current = offset.current <= 0 ? touchY(event) : undefined;
      },
      onTouchEnd: (event) => {
        const start = startY.current;
        startY.current = undefined;
        if (start !== undefined && offset.current <= 0 && touchY(event) - start >= PULL_DISTANCE) {
          latest.current();
        }
      },
      onTouchCancel: () => {
        startY.current = undefined;
      },
    };
  }, []);
}
