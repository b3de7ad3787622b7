// Turns the bytes of a reply into text by its content type. Kept free of platform imports so the
// decoding benchmark can run it under plain Node.

/** The body cannot be read as text in the character set it claims (or the set is unknown). */
export class BodyDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyDecodingError';
  }
}

interface ContentType {
  mediaType: string;
  charset: string | undefined;
}

export function parseContentType(header: string | undefined): ContentType {
  if (header === undefined) return { mediaType: '', charset: undefined };
  const parameters = header.split(';');
  const type = parameters[0] as string;
  let charset: string | undefined;
  for (let i = 1; i < parameters.length; i++) {
    const parameter = parameters[i] as string;
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/** application/json and every structured syntax suffix "+json" (RFC 6839). */
export function isJsonMediaType(mediaType: string): boolean {
  const slash = mediaType.indexOf('/');
  if (slash <= 0) return false;
  const subtype = mediaType.slice(slash + 1);
  return mediaType === 'application/json' || (subtype.length > 5 && subtype.endsWith('+json'));
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso-ir-100',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii', 'ansi_x3.4-1968']);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
// What servers that say "latin1" often really send.
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/** Windows-1252's code points for the bytes 0x80 to 0x9F; every other byte is its own. */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
const WINDOWS_1252_BYTE = new Map(
  WINDOWS_1252_HIGH.map((code, i) => [String.fromCharCode(code), 0x80 + i]),
);

// Hermes limits the arguments of one call; small chunks also keep each call short.
const APPLY_LIMIT = 4096;

/** The platform's single-byte decoder, when it has one (Expo's own on Android knows only UTF-8). */
function platformSingleByteDecoder(): TextDecoder | undefined {
  try {
    const decoder = new TextDecoder('latin1');
    return decoder.encoding === 'windows-1252' ? decoder : undefined;
  } catch {
    return undefined;
  }
}

/** One code unit per byte, in calls of a few thousand arguments. */
function decodeByteByByte(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += APPLY_LIMIT) {
    const chunk = bytes.subarray(start, start + APPLY_LIMIT) as unknown as number[];
    parts.push(String.fromCharCode.apply(null, chunk));
  }
  return parts.join('');
}

// Every byte is its own code point. Browsers read this label as windows-1252 and map a few bytes
// to code points above U+00FF (Node maps them to themselves): those are put back.
function decodeLatin1(bytes: Uint8Array): string {
  const decoder = platformSingleByteDecoder();
  if (decoder === undefined) return decodeByteByByte(bytes);
  return decoder
    .decode(bytes)
    .replace(/[^\u0000-\u00ff]/g, (char) =>
      String.fromCharCode(WINDOWS_1252_BYTE.get(char) ?? 0xfffd),
    );
}

function decodeWindows1252(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(/[\u0080-\u009f]/g, (char) =>
    String.fromCharCode(WINDOWS_1252_HIGH[char.charCodeAt(0) - 0x80] as number),
  );
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if ((bytes[i] as number) > 0x7f) throw new BodyDecodingError(`Byte ${i} is not ASCII`);
  }
  return decodeLatin1(bytes);
}

// Past this, the platform's decoder (native on most) is the faster one.
const OWN_UTF8_LIMIT = 64 * 1024;

/** Whether the second byte may follow a lead byte that starts a three- or four-byte sequence. */
function isSecondByte(lead: number, byte: number | undefined): boolean {
  if (byte === undefined) return false;
  if (lead === 0xe0) return byte >= 0xa0 && byte <= 0xbf; // no overlong forms
  if (lead === 0xed) return byte >= 0x80 && byte <= 0x9f; // no surrogates
  if (lead === 0xf0) return byte >= 0x90 && byte <= 0xbf;
  if (lead === 0xf4) return byte >= 0x80 && byte <= 0x8f; // nothing past U+10FFFF
  return byte >= 0x80 && byte <= 0xbf;
}

const isContinuation = (byte: number | undefined) => byte !== undefined && (byte & 0xc0) === 0x80;

/**
 * Strict UTF-8, as a fatal decoder reads it (a leading byte order mark dropped), or undefined
 * when the bytes are not UTF-8. Replies are short, mostly ASCII, and read on every scan: where
 * the platform's decoder is written in JavaScript, it costs a scan more than this loop.
 */
function decodeUtf8Small(bytes: Uint8Array): string | undefined {
  const parts: string[] = [];
  let units: number[] = [];
  const length = bytes.length;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      units.push(lead);
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      const next = bytes[i + 1];
      if (!isContinuation(next)) return undefined;
      units.push(((lead & 0x1f) << 6) | ((next as number) & 0x3f));
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xf4) {
      const size = lead >= 0xf0 ? 4 : 3;
      if (!isSecondByte(lead, bytes[i + 1])) return undefined;
      let code = lead & (size === 3 ? 0x0f : 0x07);
      for (let k = 1; k < size; k++) {
        const byte = bytes[i + k];
        if (!isContinuation(byte)) return undefined;
        code = (code << 6) | ((byte as number) & 0x3f);
      }
      if (code > 0xffff) {
        code -= 0x10000;
        units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
      } else {
        units.push(code);
      }
      i += size;
    } else {
      return undefined;
    }
    if (units.length >= APPLY_LIMIT) {
      parts.push(String.fromCharCode.apply(null, units));
      units = [];
    }
  }
  parts.push(String.fromCharCode.apply(null, units));
  return parts.join('');
}

function decodeUtf8(bytes: Uint8Array): string {
  if (bytes.length <= OWN_UTF8_LIMIT) {
    const text = decodeUtf8Small(bytes);
    if (text === undefined) throw new BodyDecodingError('The body is not valid utf-8');
    return text;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BodyDecodingError('The body is not valid utf-8');
  }
}

/**
 * Decodes in the named character set; throws BodyDecodingError for bad bytes or a set other than
 * UTF-8, ISO-8859-1, US-ASCII and windows-1252, which not every platform's decoder knows.
 */
export function decodeCharset(label: string, bytes: Uint8Array): string {
  if (UTF8_LABELS.has(label)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(label)) return decodeAscii(bytes);
  if (WINDOWS_1252_LABELS.has(label)) return decodeWindows1252(bytes);
  throw new BodyDecodingError(`Unsupported character set "${label}"`);
}

/** Whether `decodeBody` reads a body of this content type as UTF-8. */
export function isUtf8Body(contentTypeHeader: string | undefined): boolean {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  return charset === undefined ? isJsonMediaType(mediaType) : UTF8_LABELS.has(charset);
}

/**
 * The body as text: in the declared charset when there is one; UTF-8 for JSON without one,
 * since JSON has no other encoding; ISO-8859-1 for anything else without one, as HTTP/1.1 had it.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  if (charset !== undefined) return decodeCharset(charset, bytes);
  if (isJsonMediaType(mediaType)) return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}
