import type { ScrollViewProps } from 'react-native';

export type PullToRefreshProps = Pick<
  ScrollViewProps,
  'onScroll' | 'scrollEventThrottle' | 'onTouchStart' | 'onTouchEnd' | 'onTouchCancel'
>;

/** On a phone the list's refresh control already offers the gesture: nothing to add. */
export function usePullToRefresh(_onRefresh: () => void): PullToRefreshProps {
  return {};
}
