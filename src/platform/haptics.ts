import { deviceHaptics } from './device_haptics';
import type { VerdictSignal } from './verdict_signal';

/** A felt verdict, told apart without looking at the screen. */
export interface VerdictHaptics {
  play(signal: VerdictSignal): void;
}

let haptics: VerdictHaptics = deviceHaptics;

export function getHaptics(): VerdictHaptics {
  return haptics;
}

export function setHaptics(replacement: VerdictHaptics | undefined): void {
  haptics = replacement ?? deviceHaptics;
}
