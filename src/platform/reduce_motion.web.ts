import type { ReduceMotionSource } from './reduce_motion_types';

export type { ReduceMotionSource };

const query =
  typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;

export const deviceReduceMotion: ReduceMotionSource = {
  isReduced: () => query?.matches ?? false,
  subscribe: (listener) => {
    query?.addEventListener('change', listener);
    return () => query?.removeEventListener('change', listener);
  },
};
