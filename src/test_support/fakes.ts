// Small hand-written doubles shared by many tests.
import { setClock } from '../platform/clock';
import { setFrameScheduler } from '../platform/after_frame';
import { setConnectivityQuery } from '../platform/connectivity';
import { setDeviceInfo } from '../platform/device_info';
import {
  MemoryTextStore,
  type PreferencesStore,
  setPreferences,
  TextBackedPreferences,
} from '../platform/preferences';
import { setSecureTokenStore } from '../platform/secure_token_store';
import { MemorySecureTokenStore } from '../platform/secure_token_store_types';
import { onToast } from '../platform/toast';

export class FakeClock {
  constructor(public nowMs = 1_700_000_000_000) {}
  advance(ms: number): void {
    this.nowMs += ms;
  }
  install(): this {
    setClock(() => this.nowMs);
    return this;
  }
}

/** Records every short notice shown while installed. */
export class RecordingToast {
  readonly shown: string[] = [];
  private readonly stop = onToast((text) => this.shown.push(text));
  uninstall(): void {
    this.stop();
  }
}

/** Frame callbacks run only when the test says the frame has ended. */
export class ManualFrames {
  private pending: (() => void)[] = [];
  install(): this {
    setFrameScheduler((callback) => this.pending.push(callback));
    return this;
  }
  get count(): number {
    return this.pending.length;
  }
  endFrame(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}

export interface FakeDevice {
  texts: MemoryTextStore;
  prefs: PreferencesStore;
  tokens: MemorySecureTokenStore;
}

/** A fresh, empty device: memory preferences and token store, online, English. */
export function installFakeDevice(options: { locale?: string; online?: boolean } = {}): FakeDevice {
  const texts = new MemoryTextStore();
  const prefs = new TextBackedPreferences(texts);
  const tokens = new MemorySecureTokenStore();
  setPreferences(prefs);
  setSecureTokenStore(tokens);
  setConnectivityQuery(async () => (options.online === false ? ['none'] : ['wifi']));
  setDeviceInfo({ localeName: () => options.locale ?? 'en-GB', versionName: async () => '1.0.0' });
  return { texts, prefs, tokens };
}
