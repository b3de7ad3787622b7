import type { VerdictSignal } from './verdict_signal';

/** Vibration and pause in turn, in ms: one tap, two taps, one long buzz, three light ticks. */
export const VIBRATION_PATTERNS: Record<VerdictSignal, number[]> = {
  accepted: [50],
  alreadyCheckedIn: [90, 80, 90],
  refused: [350],
  noAnswer: [30, 90, 30, 90, 30],
};

// Most desktop browsers and iOS have no vibrate(); a page without a tap yet is refused (false).
export const deviceHaptics = {
  play: (signal: VerdictSignal) => void navigator.vibrate?.(VIBRATION_PATTERNS[signal]),
};
