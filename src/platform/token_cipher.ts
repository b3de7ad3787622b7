// AES-GCM encryption of the access token for stores that keep it as text (the web build).
// The key is generated non-extractable and lives only in the key holder (IndexedDB in browsers),
// so the stored text alone cannot be turned back into the token.

export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class TokenCipher {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly holder: KeyHolder,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private getKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.holder.load();
      if (stored) return stored;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.holder.save(created);
      return created;
    })();
    // A failed attempt must not be cached forever.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async encrypt(plain: string): Promise<string> {
    const key = await this.getKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(plain),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return toBase64(out);
  }

  /** The plain text, or undefined when the text was not sealed with this key (key lost, tampered). */
  async decrypt(sealed: string): Promise<string | undefined> {
    const key = await this.getKey();
    try {
      const bytes = fromBase64(sealed);
      if (bytes.length <= IV_BYTES) return undefined;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        key,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }
}
