import { TextDecoder as NodeTextDecoder } from 'node:util';

import { TextDecoder as Utf8OnlyTextDecoder } from 'expo/src/winter/TextDecoder';

import { BodyDecodingError, decodeCharset } from '../response_body';

const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
// The Latin-1 text of every byte, and windows-1252's, which differs in 0x80 to 0x9F only.
const latin1Text = String.fromCharCode(...everyByte);
const windows1252Text =
  latin1Text.slice(0, 0x80) +
  '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8DŽ\x8F\x90‘’“”•–—˜™š›œ\x9DžŸ' +
  latin1Text.slice(0xa0);

/** A browser's decoder: "latin1" is windows-1252 there (Node's reads 0x80 to 0x9F as Latin-1). */
class BrowserTextDecoder extends NodeTextDecoder {
  override decode(bytes?: Uint8Array): string {
    if (this.encoding !== 'windows-1252' || bytes === undefined) return super.decode(bytes);
    return Array.from(bytes, (byte) => windows1252Text[byte]).join('');
  }
}

// Node's decoders know every WHATWG set, as browsers' do; Expo's global one, as on Android (and
// under jest-expo), knows only UTF-8.
describe.each([
  { platform: 'full platform decoders', decoder: NodeTextDecoder },
  { platform: "a browser's decoders", decoder: BrowserTextDecoder },
  { platform: 'a UTF-8-only platform decoder', decoder: Utf8OnlyTextDecoder },
])('with $platform', ({ decoder }) => {
  const original = globalThis.TextDecoder;
  beforeEach(() => {
    globalThis.TextDecoder = decoder as typeof TextDecoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  it.each([
    { label: 'iso-8859-1', text: latin1Text },
    { label: 'latin1', text: latin1Text },
    { label: 'windows-1252', text: windows1252Text },
    { label: 'cp1252', text: windows1252Text },
  ])('$label decodes every byte', ({ label, text }) => {
    expect(decodeCharset(label, everyByte)).toBe(text);
  });

  it('decodes a body longer than one call may take, and UTF-8 and ASCII', () => {
    const long = new Uint8Array(100_003).map((_, i) => 0x41 + (i % 26));
    expect(decodeCharset('iso-8859-1', long)).toBe(Buffer.from(long).toString('latin1'));
    expect(decodeCharset('utf-8', new TextEncoder().encode('João €'))).toBe('João €');
    expect(decodeCharset('us-ascii', new TextEncoder().encode('Ana'))).toBe('Ana');
  });

  it.each(['utf-16le', 'iso-8859-2', 'shift_jis', 'klingon'])(
    'refuses %s alike on every platform',
    (label) => {
      expect(() => decodeCharset(label, new TextEncoder().encode('{}'))).toThrow(BodyDecodingError);
    },
  );
});

describe('UTF-8 read as a fatal decoder reads it', () => {
  const fatal = new NodeTextDecoder('utf-8', { fatal: true });
  const expected = (bytes: Uint8Array): string | typeof BodyDecodingError => {
    try {
      return fatal.decode(bytes);
    } catch {
      return BodyDecodingError;
    }
  };
  const actual = (bytes: Uint8Array): string | typeof BodyDecodingError => {
    try {
      return decodeCharset('utf-8', bytes);
    } catch (error) {
      expect(error).toBeInstanceOf(BodyDecodingError);
      return BodyDecodingError;
    }
  };

  it.each([
    { name: 'text of one to four bytes a character', hex: '41c3a3e282acf09f8e9f' },
    { name: 'a leading byte order mark, dropped', hex: 'efbbbf7b7d' },
    { name: 'a second byte order mark, kept', hex: 'efbbbfefbbbf' },
    { name: 'the last code point', hex: 'f48fbfbf' },
    { name: 'an overlong two-byte form', hex: 'c0af' },
    { name: 'an overlong three-byte form', hex: 'e080af' },
    { name: 'an overlong four-byte form', hex: 'f08282ac' },
    { name: 'a surrogate', hex: 'eda080' },
    { name: 'past U+10FFFF', hex: 'f4908080' },
    { name: 'a lead byte that never starts one', hex: 'f5808080' },
    { name: 'a lone continuation byte', hex: '4180' },
    { name: 'a sequence cut short at the end', hex: '41e282' },
    { name: 'a sequence cut short by ASCII', hex: 'e28241' },
  ])('$name', ({ hex }) => {
    const bytes = Uint8Array.from(Buffer.from(hex, 'hex'));
    expect(actual(bytes)).toEqual(expected(bytes));
  });

  it('agrees on random bytes, short and past the length read in one call', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const lead = [0x41, 0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5];
    for (let run = 0; run < 3000; run++) {
      const bytes = Uint8Array.from({ length: 1 + Math.floor(random() * 8) }, () =>
        random() < 0.5
          ? (lead[Math.floor(random() * lead.length)] as number)
          : 0x80 + Math.floor(random() * 64),
      );
      expect(actual(bytes)).toEqual(expected(bytes));
    }
    const long = new TextEncoder().encode('Sebastião 🎟 '.repeat(2_000));
    expect(actual(long)).toBe(fatal.decode(long));
  });
});
