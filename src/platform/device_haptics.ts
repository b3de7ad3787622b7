import {
  ImpactFeedbackStyle,
  impactAsync,
  NotificationFeedbackType,
  notificationAsync,
} from 'expo-haptics';

import type { VerdictSignal } from './verdict_signal';

// The platform's own patterns, each its own rhythm on the vibrator.
const PLAY: Record<VerdictSignal, () => Promise<void>> = {
  accepted: () => notificationAsync(NotificationFeedbackType.Success),
  alreadyCheckedIn: () => notificationAsync(NotificationFeedbackType.Warning),
  refused: () => notificationAsync(NotificationFeedbackType.Error),
  noAnswer: () => impactAsync(ImpactFeedbackStyle.Light),
};

// A device without a vibrator refuses the call; there is nothing to tell anyone.
export const deviceHaptics = {
  play: (signal: VerdictSignal) => void PLAY[signal]().catch(() => undefined),
};
