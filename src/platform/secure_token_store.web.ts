import { watchPreferencesElsewhere } from './preference_changes';
import { getPreferences } from './preferences';
import { EncryptedPreferencesTokenStore, type SecureTokenStore } from './secure_token_store_types';
import { type KeyHolder, TokenCipher } from './token_cipher';

const DB_NAME = 'brelvanto-keys';
const STORE = 'keys';
const KEY_ID = 'token-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

// A write past the quota is refused when its transaction commits, after its request succeeded.
// A failed request aborts the transaction too, which then carries the request's error.
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// The CryptoKey object itself is stored (structured clone), so its key bytes never reach script.
class IndexedDbKeyHolder implements KeyHolder {
  private open(): Promise<IDBDatabase> {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    return request(req);
  }

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    try {
      const value: unknown = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      return value instanceof CryptoKey ? value : undefined;
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.open();
    try {
      const transaction = db.transaction(STORE, 'readwrite');
      const done = committed(transaction);
      transaction.objectStore(STORE).put(key, KEY_ID);
      await done;
    } finally {
      db.close();
    }
  }
}

let shared: SecureTokenStore | undefined;

export function getSecureTokenStore(): SecureTokenStore {
  shared ??= new EncryptedPreferencesTokenStore(
    new TokenCipher(new IndexedDbKeyHolder()),
    getPreferences,
    watchPreferencesElsewhere,
  );
  return shared;
}

export function setSecureTokenStore(store: SecureTokenStore | undefined): void {
  shared = store;
}
