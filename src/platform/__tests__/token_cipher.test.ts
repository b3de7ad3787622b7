import { MemoryTextStore, TextBackedPreferences } from '../preferences';
import { EncryptedPreferencesTokenStore } from '../secure_token_store_types';
import { TokenCipher } from '../token_cipher';
import { MemoryKeyHolder } from '../../test_support/web_storage_fakes';

function makeStore(holder = new MemoryKeyHolder()) {
  const texts = new MemoryTextStore();
  const store = new EncryptedPreferencesTokenStore(
    new TokenCipher(holder),
    () => new TextBackedPreferences(texts),
  );
  return { texts, holder, store };
}

const TOKEN = 'tok_5f2b9c1e-ABCDEF.ghijkl~mnop';

describe('encrypted token at rest', () => {
  it('round-trips while the stored text reveals neither the token nor its base64', async () => {
    const { texts, store } = makeStore();
    await store.write('prefKeyUserToken', TOKEN);
    const stored = [...texts.entries.values()].join('\n');
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain(btoa(TOKEN).slice(0, 12));
    expect(await store.read('prefKeyUserToken')).toBe(TOKEN);
  });

  it('seals each write with a fresh IV', async () => {
    const { texts, store } = makeStore();
    await store.write('k', TOKEN);
    const first = texts.entries.get('k');
    await store.write('k', TOKEN);
    expect(texts.entries.get('k')).not.toBe(first);
  });

  it('creates the key non-extractable', async () => {
    const { holder, store } = makeStore();
    await store.write('k', TOKEN);
    expect(holder.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', holder.key!)).rejects.toThrow();
  });

  it('drops a sealed text that the current key cannot open (key lost) and reads as signed out', async () => {
    const { texts, store } = makeStore();
    await store.write('k', TOKEN);
    const other = new EncryptedPreferencesTokenStore(
      new TokenCipher(new MemoryKeyHolder()),
      () => new TextBackedPreferences(texts),
    );
    expect(await other.read('k')).toBeUndefined();
    expect(texts.entries.has('k')).toBe(false);
  });
});
