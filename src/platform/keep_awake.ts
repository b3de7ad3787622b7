import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Holds the screen on while something needs it; one tag per holder. */
export interface ScreenWakeLock {
  activate(tag: string): void;
  deactivate(tag: string): void;
}

// Browsers without the Wake Lock API, or a hidden page, refuse; the screen then sleeps as usual.
const deviceWakeLock: ScreenWakeLock = {
  activate: (tag) => void activateKeepAwakeAsync(tag).catch(() => undefined),
  deactivate: (tag) => void deactivateKeepAwake(tag).catch(() => undefined),
};

let wakeLock: ScreenWakeLock = deviceWakeLock;

export function getScreenWakeLock(): ScreenWakeLock {
  return wakeLock;
}

export function setScreenWakeLock(replacement: ScreenWakeLock | undefined): void {
  wakeLock = replacement ?? deviceWakeLock;
}
