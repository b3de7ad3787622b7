import { Platform } from 'react-native';

/**
 * The launcher's look as the page itself draws it, before any script has run (web only): the app
 * counts the launcher's pause from its first paint and removes it once its own launcher shows.
 */
export interface LaunchScreen {
  /** Milliseconds since the launcher's look was first painted; 0 where the app draws it first. */
  shownForMs(): number;
  /** Removes the page's copy; the app's own view is below it. Safe to call more than once. */
  hide(): void;
}

const ELEMENT_ID = 'launch-screen';

const pageLaunchScreen: LaunchScreen = {
  shownForMs() {
    const paint =
      performance.getEntriesByName('first-contentful-paint')[0] ??
      performance.getEntriesByName('first-paint')[0];
    return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
  },
  hide() {
    // In the next frame, by which React has committed what the caller just changed (the logo it
    // was told has loaded, the screen after the launcher): never a frame with neither.
    requestAnimationFrame(() => document.getElementById(ELEMENT_ID)?.remove());
  },
};

const noLaunchScreen: LaunchScreen = { shownForMs: () => 0, hide: () => undefined };

const platformLaunchScreen = Platform.OS === 'web' ? pageLaunchScreen : noLaunchScreen;
let launchScreen = platformLaunchScreen;

export function getLaunchScreen(): LaunchScreen {
  return launchScreen;
}

export function setLaunchScreen(replacement: LaunchScreen | undefined): void {
  launchScreen = replacement ?? platformLaunchScreen;
}

// Work that must not compete with the first screen for the network or the processor (the crash
// reporter's SDK, the signed-in screens' code) starts once the launcher has handed over to the
// first real screen and the page is idle.

type Task = () => void;

let isFirstScreenShown = false;
const waiting: Task[] = [];

function whenIdle(task: Task): void {
  const idle = globalThis.requestIdleCallback as
    | ((callback: () => void, options: { timeout: number }) => number)
    | undefined;
  if (idle) idle(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/** Runs `task` once the first screen is shown and the page idles. */
export function afterFirstScreen(task: Task): void {
  if (isFirstScreenShown) whenIdle(task);
  else waiting.push(task);
}

/** Told by the launcher once the screen after it is shown. */
export function markFirstScreenShown(): void {
  if (isFirstScreenShown) return;
  isFirstScreenShown = true;
  for (const task of waiting.splice(0)) whenIdle(task);
}
