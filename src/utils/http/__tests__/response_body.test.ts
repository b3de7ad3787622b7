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
