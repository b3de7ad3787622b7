// The browser's stores behind the web build's preferences and token key, small enough to fill.
import { setPreferences, TextBackedPreferences, type TextStore } from '../platform/preferences';
import { setSecureTokenStore } from '../platform/secure_token_store';
import {
  getSecureTokenStore as getWebTokenStore,
  setSecureTokenStore as setWebTokenStore,
} from '../platform/secure_token_store.web';
import type { KeyHolder } from '../platform/token_cipher';

function quotaExceeded(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/** `localStorage` with a quota counted, as browsers do, in UTF-16 units of keys and values. */
export class QuotaLocalStorage {
  readonly entries = new Map<string, string>();
  constructor(private readonly quota = Infinity) {}

  get length(): number {
    return this.entries.size;
  }
  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    let used = key.length + value.length;
    for (const [k, v] of this.entries) if (k !== key) used += k.length + v.length;
    if (used > this.quota) throw quotaExceeded();
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

type Handler = (() => void) | null;

class FakeRequest<T> {
  result: T | undefined;
  error: DOMException | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
}

const nextTask = (work: () => void) => setTimeout(work, 0);

/**
 * IndexedDB, one database of one store. When full, a write's request succeeds and its
 * transaction then aborts with QuotaExceededError, as a commit past the quota does in Chromium.
 */
export class FakeIndexedDb {
  readonly values = new Map<IDBValidKey, unknown>();
  private created = false;
  constructor(private readonly full = false) {}

  open(): FakeRequest<unknown> {
    const request = new FakeRequest<unknown>();
    request.result = {
      createObjectStore: () => undefined,
      close: () => undefined,
      transaction: () => this.transaction(),
    };
    nextTask(() => {
      if (!this.created) request.onupgradeneeded?.();
      this.created = true;
      request.onsuccess?.();
    });
    return request;
  }

  private transaction() {
    const transaction = {
      error: null as DOMException | null,
      oncomplete: null as Handler,
      onabort: null as Handler,
      onerror: null as Handler,
      objectStore: () => ({
        get: (key: IDBValidKey) => this.run(transaction, () => this.values.get(key)),
        put: (value: unknown, key: IDBValidKey) =>
          this.run(
            transaction,
            () => (this.full ? undefined : this.values.set(key, value)),
            this.full,
          ),
      }),
    };
    return transaction;
  }

  private run(
    transaction: { error: DOMException | null; oncomplete: Handler; onabort: Handler },
    work: () => unknown,
    aborts = false,
  ): FakeRequest<unknown> {
    const request = new FakeRequest<unknown>();
    nextTask(() => {
      request.result = work();
      request.onsuccess?.();
      nextTask(() => {
        if (!aborts) return transaction.oncomplete?.();
        transaction.error = quotaExceeded();
        transaction.onabort?.();
      });
    });
    return request;
  }
}

export interface WebStorage {
  localStorage: QuotaLocalStorage;
  indexedDb: FakeIndexedDb;
  restore(): void;
}

/**
 * The web build's own stores for the session: the web AsyncStorage over `localStorage`, and the
 * web token store, whose AES key lives in IndexedDB and whose sealed token in `localStorage`.
 */
export function installWebStorage(
  options: { localStorageQuota?: number; indexedDbFull?: boolean } = {},
): WebStorage {
  const scope = globalThis as { window?: { localStorage?: unknown }; indexedDB?: unknown };
  const window = scope.window ?? (scope.window = {});
  const before = { localStorage: window.localStorage, indexedDB: scope.indexedDB };
  const localStorage = new QuotaLocalStorage(options.localStorageQuota);
  const indexedDb = new FakeIndexedDb(options.indexedDbFull);
  window.localStorage = localStorage;
  scope.indexedDB = indexedDb;
  const webAsyncStorage = jest.requireActual<{ default: TextStore }>(
    '@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js',
  ).default;
  setPreferences(new TextBackedPreferences(webAsyncStorage));
  setWebTokenStore(undefined);
  setSecureTokenStore(getWebTokenStore());
  return {
    localStorage,
    indexedDb,
    restore() {
      window.localStorage = before.localStorage;
      scope.indexedDB = before.indexedDB;
      setWebTokenStore(undefined);
    },
  };
}

/** The token key held in memory, where the browser would keep it in IndexedDB. */
export class MemoryKeyHolder implements KeyHolder {
  key: CryptoKey | undefined;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    this.key = key;
  }
}
