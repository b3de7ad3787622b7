import type { PreferenceChangeListener } from './preference_changes_types';
import type { PreferencesStore } from './preferences';
import type { TokenCipher } from './token_cipher';

/** Where the access token rests, always encrypted. */
export interface SecureTokenStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type WatchElsewhere = (keys: readonly string[], onChange: PreferenceChangeListener) => () => void;

/**
 * Keeps the sealed token in the preferences store; only the cipher's key can open it. Once opened,
 * the token stays in this page's memory (never in storage) until it is written or removed here, or
 * another window changes it: every request reads it, and opening it each time costs a verdict's
 * worth of main thread on a slow phone.
 */
export class EncryptedPreferencesTokenStore implements SecureTokenStore {
  private readonly opened = new Map<string, Promise<string | undefined>>();
  private readonly watched = new Set<string>();

  constructor(
    private readonly cipher: TokenCipher,
    private readonly prefs: () => PreferencesStore,
    private readonly watchElsewhere?: WatchElsewhere,
  ) {}

  read(key: string): Promise<string | undefined> {
    let token = this.opened.get(key);
    if (!token) {
      const opening = this.open(key);
      token = opening;
      this.remember(key, opening);
      // A store that failed to give it is asked again next time.
      opening.catch(() => this.opened.get(key) === opening && this.opened.delete(key));
    }
    return token;
  }

  async write(key: string, value: string): Promise<void> {
    await this.prefs().setString(key, await this.cipher.encrypt(value));
    this.remember(key, Promise.resolve(value));
  }

  async remove(key: string): Promise<void> {
    // At once: a request that starts while the removal is written carries no token.
    this.remember(key, Promise.resolve(undefined));
    await this.prefs().remove(key);
    this.remember(key, Promise.resolve(undefined));
  }

  private async open(key: string): Promise<string | undefined> {
    const sealed = await this.prefs().getString(key);
    if (sealed === undefined) return undefined;
    const token = await this.cipher.decrypt(sealed);
    // A text this key cannot open is useless: drop it so the device counts as signed out.
    if (token === undefined) await this.prefs().remove(key);
    return token;
  }

  private remember(key: string, token: Promise<string | undefined>): void {
    this.opened.set(key, token);
    if (!this.watchElsewhere || this.watched.has(key)) return;
    this.watched.add(key);
    this.watchElsewhere([key], () => this.opened.delete(key));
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
