// Small hand-written doubles shared by many tests.
import vm from 'node:vm';

import { setClock } from '../platform/clock';
import { setFrameScheduler } from '../platform/after_frame';
import { setConnectivityQuery } from '../platform/connectivity';
import type { CrashReporter } from '../platform/crash_scrubber';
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

/** A crash reporter that keeps what it was asked to record. */
export class RecordingCrashReporter implements CrashReporter {
  inits = 0;
  readonly fatal: { error: unknown; information: readonly string[] | undefined }[] = [];
  init(): void {
    this.inits++;
  }
  recordFatal(error: unknown, information?: readonly string[]): void {
    this.fatal.push({ error, information });
  }
}

type RejectionTracker = { onUnhandled: (id: number, error: unknown) => void };

/**
 * Hermes' promise-rejection tracker, which Node lacks: the rejections Node finds unhandled (on
 * the real process, outside the test's sandbox) go to the tracker the app installed. While it is
 * installed, the test runner's own listeners, which would fail the test, are set aside.
 */
export class FakeHermesRejectionTracker {
  private tracker: RejectionTracker | undefined;
  private readonly process = vm.runInThisContext('process') as NodeJS.Process;
  private readonly runnerListeners = this.process.listeners('unhandledRejection');
  private ids = 0;
  private readonly listener = (reason: unknown) => this.tracker?.onUnhandled(++this.ids, reason);

  install(): this {
    (globalThis as { HermesInternal?: unknown }).HermesInternal = {
      enablePromiseRejectionTracker: (options: RejectionTracker) => {
        this.tracker = options;
      },
    };
    this.process.removeAllListeners('unhandledRejection');
    this.process.on('unhandledRejection', this.listener);
    return this;
  }

  uninstall(): void {
    delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
    this.process.removeListener('unhandledRejection', this.listener);
    for (const listener of this.runnerListeners) this.process.on('unhandledRejection', listener);
  }
}
