import { useSyncExternalStore } from 'react';

import { deviceReduceMotion, type ReduceMotionSource } from '../../platform/reduce_motion';

let source: ReduceMotionSource = deviceReduceMotion;

/** Where the app learns whether to leave out motion: a change then shows at once. */
export function getReduceMotion(): ReduceMotionSource {
  return source;
}

/** Replaces the device's setting (tests); undefined puts it back. */
export function setReduceMotion(replacement: ReduceMotionSource | undefined): void {
  source = replacement ?? deviceReduceMotion;
}

/** Whether to leave out motion now, for an animation about to start. */
export function isMotionReduced(): boolean {
  return source.isReduced();
}

/** The same for drawing; the caller redraws when the setting changes. */
export function useIsMotionReduced(): boolean {
  const current = getReduceMotion();
  return useSyncExternalStore(current.subscribe, current.isReduced);
}
