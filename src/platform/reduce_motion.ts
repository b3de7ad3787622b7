import { AccessibilityInfo } from 'react-native';

import type { ReduceMotionSource } from './reduce_motion_types';

export type { ReduceMotionSource };

type SystemSetting = Pick<typeof AccessibilityInfo, 'isReduceMotionEnabled' | 'addEventListener'>;

/** Android's "remove animations" (the system's animation scale at 0), read on first use. */
export function systemReduceMotion(system: SystemSetting = AccessibilityInfo): ReduceMotionSource {
  // The system answers only asynchronously: until it has, motion stays on.
  let reduced = false;
  let isWatching = false;
  const listeners = new Set<() => void>();
  const update = (next: boolean) => {
    if (next === reduced) return;
    reduced = next;
    listeners.forEach((listener) => listener());
  };
  const watch = () => {
    if (isWatching) return;
    isWatching = true;
    let heardChange = false;
    // Kept for as long as the app runs; the first answer must not undo a change heard before it.
    system.addEventListener('reduceMotionChanged', (next) => {
      heardChange = true;
      update(next);
    });
    system.isReduceMotionEnabled().then(
      (next) => heardChange || update(next),
      (error: unknown) => console.warn('The reduce-motion setting could not be read:', error),
    );
  };
  return {
    isReduced: () => {
      watch();
      return reduced;
    },
    subscribe: (listener) => {
      watch();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const deviceReduceMotion = systemReduceMotion();
