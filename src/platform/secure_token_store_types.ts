import type { PreferencesStore } from './preferences';
import type { TokenCipher } from './token_cipher';

/** Where the access token rests, always encrypted. */
export interface SecureTokenStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps the sealed token in the preferences store; only the cipher's key can open it. */
export class EncryptedPreferencesTokenStore implements SecureTokenStore {
  constructor(
    private readonly cipher: TokenCipher,
    private readonly prefs: () => PreferencesStore,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const sealed = await this.prefs().getString(key);
    if (sealed === undefined) return undefined;
    const token = await this.cipher.decrypt(sealed);
    // A text this key cannot open is useless: drop it so the device counts as signed out.
    if (token === undefined) await this.prefs().remove(key);
    return token;
  }

  async write(key: string, value: string): Promise<void> {
    await this.prefs().setString(key, await this.cipher.encrypt(value));
  }

  remove(key: string): Promise<void> {
    return this.prefs().remove(key);
  }
}

/** An in-memory token store for tests. */
export class MemorySecureTokenStore implements SecureTokenStore {
  readonly entries = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
