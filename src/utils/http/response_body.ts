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
  const [type = '', ...parameters] = header.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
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

let utf8Decoder: TextDecoder | undefined;

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    if ((bytes[i] as number) > 0x7f) return false;
  }
  return true;
}

// Replies are nearly always ASCII, which is its own UTF-8; the platform's decoder (JavaScript on
// some) is kept for the rest, and for the byte order mark it drops.
function decodeUtf8(bytes: Uint8Array): string {
  if (isAscii(bytes)) return decodeByteByByte(bytes);
  try {
    utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
    return utf8Decoder.decode(bytes);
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
