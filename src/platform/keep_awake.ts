import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { devicePageVisibility, type PageVisibility } from './page_visibility';

/** Holds the screen on while something needs it; one tag per holder. */
export interface ScreenWakeLock {
  activate(tag: string): void;
  deactivate(tag: string): void;
}

/** The platform's lock as it is: a request may settle long after it was made, or be refused. */
export interface DeviceScreenLock {
  acquire(tag: string): Promise<void>;
  release(tag: string): Promise<void>;
}

interface TagState {
  isWanted: boolean;
  isHeld: boolean;
  isSettling: boolean;
  /** The last request was refused: not asked again until the page or the wish changes. */
  isRefused: boolean;
  /** Granted across a hide of the page, which a browser may have dropped it with. */
  isStale: boolean;
}

/**
 * Keeps each tag's lock held exactly while it is wanted and the page is visible. One request or
 * release per tag is out at a time; when it settles the holder looks again, so a lock granted
 * after it stopped being wanted is given back, and one the browser dropped with a hidden page is
 * asked for again when the page shows.
 */
export class ScreenWakeLockHolder implements ScreenWakeLock {
  private readonly tags = new Map<string, TagState>();
  private stopWatchingPage: (() => void) | undefined;
  private hides = 0;

  constructor(
    private readonly device: DeviceScreenLock,
    private readonly page: PageVisibility,
  ) {}

  activate(tag: string): void {
    let state = this.tags.get(tag);
    if (state === undefined) {
      state = {
        isWanted: true,
        isHeld: false,
        isSettling: false,
        isRefused: false,
        isStale: false,
      };
      this.tags.set(tag, state);
    }
    state.isWanted = true;
    state.isRefused = false;
    this.stopWatchingPage ??= this.page.subscribe(this.onPageChange);
    this.settle(tag, state);
  }

  deactivate(tag: string): void {
    const state = this.tags.get(tag);
    if (state === undefined) return;
    state.isWanted = false;
    this.settle(tag, state);
  }

  private readonly onPageChange = (): void => {
    if (!this.page.isVisible()) this.hides++;
    for (const [tag, state] of this.tags) {
      state.isRefused = false;
      this.settle(tag, state);
    }
  };

  private settle(tag: string, state: TagState): void {
    if (state.isSettling) return;
    const isDue = state.isWanted && !state.isRefused && this.page.isVisible();
    const mustRenew = state.isHeld && state.isStale;
    if (isDue === state.isHeld && !mustRenew) {
      if (!state.isWanted) this.forget(tag);
      return;
    }
    state.isSettling = true;
    const step = isDue && !state.isHeld ? this.acquire(tag, state) : this.release(tag, state);
    void step.then(() => {
      state.isSettling = false;
      this.settle(tag, state);
    });
  }

  private acquire(tag: string, state: TagState): Promise<void> {
    const hides = this.hides;
    return this.device.acquire(tag).then(
      () => {
        state.isHeld = true;
        state.isStale = hides !== this.hides;
      },
      () => void (state.isRefused = true),
    );
  }

  // A browser has already dropped the lock of a hidden page; giving it back again is harmless.
  private release(tag: string, state: TagState): Promise<void> {
    const released = () => {
      state.isHeld = false;
      state.isStale = false;
    };
    return this.device.release(tag).then(released, released);
  }

  private forget(tag: string): void {
    this.tags.delete(tag);
    if (this.tags.size > 0) return;
    this.stopWatchingPage?.();
    this.stopWatchingPage = undefined;
  }
}

// On the web this is the Wake Lock API (navigator.wakeLock), which browsers without it refuse.
const expoScreenLock: DeviceScreenLock = {
  acquire: (tag) => activateKeepAwakeAsync(tag),
  release: (tag) => deactivateKeepAwake(tag),
};

let deviceWakeLock: ScreenWakeLock | undefined;
let wakeLock: ScreenWakeLock | undefined;

export function getScreenWakeLock(): ScreenWakeLock {
  deviceWakeLock ??= new ScreenWakeLockHolder(expoScreenLock, devicePageVisibility);
  return wakeLock ?? deviceWakeLock;
}

export function setScreenWakeLock(replacement: ScreenWakeLock | undefined): void {
  wakeLock = replacement;
}
