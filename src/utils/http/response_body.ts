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

const CHUNK = 0x8000;

// Every byte is its own code point; the platform decoders would read this label as windows-1252.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if ((bytes[i] as number) > 0x7f) throw new BodyDecodingError(`Byte ${i} is not ASCII`);
  }
  return decodeLatin1(bytes);
}

function decodeWith(label: string, bytes: Uint8Array): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new BodyDecodingError(`Unsupported character set "${label}"`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new BodyDecodingError(`The body is not valid ${label}`);
  }
}

/** Decodes in the named character set; throws BodyDecodingError for an unknown set or bad bytes. */
export function decodeCharset(label: string, bytes: Uint8Array): string {
  if (UTF8_LABELS.has(label)) return decodeWith('utf-8', bytes);
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(label)) return decodeAscii(bytes);
  return decodeWith(label, bytes);
}

/**
 * The body as text: in the declared charset when there is one; UTF-8 for JSON without one,
 * since JSON has no other encoding; ISO-8859-1 for anything else without one, as HTTP/1.1 had it.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  if (charset !== undefined) return decodeCharset(charset, bytes);
  if (isJsonMediaType(mediaType)) return decodeWith('utf-8', bytes);
  return decodeLatin1(bytes);
}
