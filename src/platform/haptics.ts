import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';

/** A felt verdict, told apart without looking at the screen. */
export interface VerdictHaptics {
  accepted(): void;
  refused(): void;
}

// A device without a vibrator refuses the call; there is nothing to tell anyone.
const vibrate = (type: NotificationFeedbackType) => void notificationAsync(type).catch(() => undefined);

const deviceHaptics: VerdictHaptics = {
  accepted: () => vibrate(NotificationFeedbackType.Success),
  refused: () => vibrate(NotificationFeedbackType.Error),
};

let haptics: VerdictHaptics = deviceHaptics;

export function getHaptics(): VerdictHaptics {
  return haptics;
}

export function setHaptics(replacement: VerdictHaptics | undefined): void {
  haptics = replacement ?? deviceHaptics;
}
