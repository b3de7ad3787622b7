import * as SecureStore from 'expo-secure-store';

import type { SecureTokenStore } from './secure_token_store_types';

// Android: the platform keystore encrypts the value; only this app can read it.
class KeystoreTokenStore implements SecureTokenStore {
  async read(key: string): Promise<string | undefined> {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  }
  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }
  remove(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}

let shared: SecureTokenStore | undefined;

export function getSecureTokenStore(): SecureTokenStore {
  shared ??= new KeystoreTokenStore();
  return shared;
}

export function setSecureTokenStore(store: SecureTokenStore | undefined): void {
  shared = store;
}
