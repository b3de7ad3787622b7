import type { PreferenceChangeListener } from '../preference_changes_types';
import { MemoryTextStore, TextBackedPreferences } from '../preferences';
import { EncryptedPreferencesTokenStore } from '../secure_token_store_types';
import { TokenCipher } from '../token_cipher';
import { MemoryKeyHolder } from '../../test_support/web_storage_fakes';

const KEY = 'prefKeyUserToken';

/** Two tabs: the same stored texts and key, each with its own store and its own memory. */
function makeTabs() {
  const texts = new MemoryTextStore();
  const holder = new MemoryKeyHolder();
  const listeners: PreferenceChangeListener[] = [];
  const tab = () => {
    const cipher = new TokenCipher(holder);
    const decrypt = jest.spyOn(cipher, 'decrypt');
    const store = new EncryptedPreferencesTokenStore(
      cipher,
      () => new TextBackedPreferences(texts),
      (keys, onChange) => {
        const listener: PreferenceChangeListener = (key, value) =>
          keys.includes(key) && onChange(key, value);
        listeners.push(listener);
        return () => undefined;
      },
    );
    return { store, decrypt };
  };
  // What the browser does after another tab writes: tell every other tab.
  const changedElsewhere = (key: string) =>
    listeners.forEach((listener) => listener(key, texts.entries.get(key) ?? null));
  return { tab, changedElsewhere };
}

describe('the opened token is kept in memory for the session', () => {
  it('is decrypted once, however many requests read it', async () => {
    const { tab } = makeTabs();
    const { store, decrypt } = tab();
    await store.write(KEY, 'tok-1');
    expect(await Promise.all([store.read(KEY), store.read(KEY), store.read(KEY)])).toEqual([
      'tok-1',
      'tok-1',
      'tok-1',
    ]);
    expect(await store.read(KEY)).toBe('tok-1');
    expect(decrypt).toHaveBeenCalledTimes(0);
    const later = tab();
    await later.store.read(KEY);
    await later.store.read(KEY);
    expect(later.decrypt).toHaveBeenCalledTimes(1);
  });

  it('is gone at sign-out, even for a read that began before it', async () => {
    const { tab } = makeTabs();
    const { store } = tab();
    await store.write(KEY, 'tok-1');
    const fresh = tab().store;
    const before = fresh.read(KEY);
    await fresh.remove(KEY);
    expect(await before).toBe('tok-1');
    expect(await fresh.read(KEY)).toBeUndefined();
    await fresh.write(KEY, 'tok-2');
    expect(await fresh.read(KEY)).toBe('tok-2');
  });

  it('follows another tab signing in anew or out', async () => {
    const { tab, changedElsewhere } = makeTabs();
    const mine = tab();
    const other = tab();
    await mine.store.write(KEY, 'tok-1');
    expect(await mine.store.read(KEY)).toBe('tok-1');
    await other.store.write(KEY, 'tok-2');
    changedElsewhere(KEY);
    expect(await mine.store.read(KEY)).toBe('tok-2');
    await other.store.remove(KEY);
    changedElsewhere(KEY);
    expect(await mine.store.read(KEY)).toBeUndefined();
  });
});
