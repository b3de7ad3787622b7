import { useEffect, useSyncExternalStore } from 'react';

import { getCrashReporter } from './crash_reporting';
import { getPreferences } from './preferences';

/** 1 while the check-in sounds are off on this device; a device's setting, kept across sign-outs. */
export const prefKeyCheckInSoundsMuted = 'prefKeyCheckInSoundsMuted';

/**
 * Whether the check-in sounds are muted, as the preferences remember it. Read once, on first use;
 * until then, and if it cannot be read, the sounds are on.
 */
export class SoundMute {
  private muted = false;
  private loading: Promise<boolean> | undefined;
  private readonly listeners = new Set<() => void>();

  /** Whether to stay silent, once the remembered setting is in. */
  isMuted(): Promise<boolean> {
    this.loading ??= getPreferences()
      .getInt(prefKeyCheckInSoundsMuted)
      .then((stored) => {
        this.muted = stored === 1;
        this._notify();
        return this.muted;
      })
      .catch((error: unknown) => {
        console.warn('The sound setting could not be read; the sounds stay on:', error);
        return false;
      });
    return this.loading.then(() => this.muted);
  }

  /** The setting as known now, for drawing the switch. */
  get isMutedNow(): boolean {
    return this.muted;
  }

  async setMuted(muted: boolean): Promise<void> {
    // A later read must not put back what the store held before this change.
    this.loading = Promise.resolve(muted);
    this.muted = muted;
    this._notify();
    try {
      await getPreferences().setInt(prefKeyCheckInSoundsMuted, muted ? 1 : 0);
    } catch (error) {
      // Kept for as long as the app runs; the next start has the old setting.
      console.warn('The sound setting could not be stored:', error);
      getCrashReporter().recordHandled?.(error, ['sound setting: store']);
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private _notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}

let shared = new SoundMute();

export function getSoundMute(): SoundMute {
  return shared;
}

/** A fresh setting, read from the preferences again (tests, after replacing the store). */
export function resetSoundMute(): void {
  shared = new SoundMute();
}

/** The current setting; the caller redraws when it changes. */
export function useIsSoundMuted(): boolean {
  const mute = getSoundMute();
  useEffect(() => void mute.isMuted(), [mute]);
  return useSyncExternalStore(mute.subscribe, () => mute.isMutedNow);
}
