/*
 * Makes random keys for media addresses and draws covers, banners, avatars and a page shell as
 * strings. The cover and banner pass their title through wrap, then textLines, which places each
 * line and escapes it. Hues are written into the markup as given. Apart from the random key, the
 * output depends only on the arguments.
 */
import crypto from 'node:crypto';

/** Random key for a public address: addresses of media must not let anyone list the others. */
export function newPublicKey(): string {
  // Twelve bytes give 16 base64url characters without padding, which fits PUBLIC_KEY_PATTERN.
  return crypto.randomBytes(12).toString('base64url');
}

export const PUBLIC_KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

export function escapeXml(text: string): string {
  // Numeric references mean the same in XML and HTML: "<" becomes "&#60;". The single pass never
  // escapes the ampersands it has just written.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Splits a title into at most `maxLines` lines of about `width` characters. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // A word longer than the width is not broken; it gets a line to itself and may run over.
    if (line === '') line = word;
    else if (line.length + 1 + word.length <= width) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    // Makes room for the ellipsis: at width 22 the last kept line is cut to 21 characters plus
    // "…". Math.max keeps at least one character.
    kept[maxLines - 1] = `${kept[maxLines - 1]!.slice(0, Math.max(1, width - 1))}…`;
    return kept;
  }
  return lines;
}

function textLines(lines: string[], x: number, firstY: number, size: number, extra = ''): string {
  return lines
    .map(
      (line, index) =>
        `<text x="${x}" y="${firstY + index * size * 1.2}" font-size="${size}" ${extra}>${escapeXml(line)}</text>`,
    )
    .join('');
}

const FONT = 'font-family="Helvetica, Arial, sans-serif" fill="#ffffff"';

export function coverSvg(
  title: string,
  subtitle: string,
  hue: number,
  size: 'full' | 'thumb',
): string {
  // Only the outer size changes. The viewBox stays 1200 by 600, so the coordinates below serve
  // both sizes and the thumbnail is the same drawing scaled down.
  const [width, height] = size === 'full' ? [1200, 600] : [400, 200];
  // The number of lines also places the subtitle: one title line puts it at y 410, two at y 510.
  const lines = wrap(title, 22, 2);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 1200 600">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue},70%,38%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},75%,22%)"/>`,
    '</linearGradient></defs>',
    '<rect width="1200" height="600" fill="url(#g)"/>',
    `<circle cx="1020" cy="120" r="220" fill="hsl(${(hue + 30) % 360},80%,60%)" opacity="0.25"/>`,
    `<g ${FONT} font-weight="bold">${textLines(lines, 80, 300, 84)}</g>`,
    `<g ${FONT} opacity="0.85">${textLines([subtitle], 80, 300 + lines.length * 100 + 10, 44)}</g>`,
    '</svg>',
  ].join('');
}

/**
 * Lines are centred on x 600, half the width. At size 72 they are 86.4 apart, so a second line
 * sits at y 276.4.
 */
export function bannerSvg(title: string, hue: number): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400" viewBox="0 0 1200 400">',
    `<rect width="1200" height="400" fill="hsl(${hue},65%,30%)"/>`,
    `<rect x="24" y="24" width="1152" height="352" rx="24" fill="none" stroke="#ffffff" stroke-opacity="0.4" stroke-width="6"/>`,
    `<g ${FONT} font-weight="bold" text-anchor="middle">${textLines(wrap(title, 30, 2), 600, 190, 72)}</g>`,
    '</svg>',
  ].join('');
}

/**
 * Takes the first letters of the first and last words: "Ana Maria Silva" gives "AS", a single word
 * gives one letter, and a blank name gives "?".
 */
export function initials(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  const first = words[0]?.[0] ?? '?';
  const last = words.length > 1 ? (words[words.length - 1]?.[0] ?? '') : '';
  return (first + last).toUpperCase();
}

export function avatarSvg(name: string): string {
  let hue = 0;
  // The same name always gets the same colour. Reducing at each step keeps the hue within 0 to
  // 359: "Ab" goes from 65 to (65 * 31 + 98) % 360 = 313.
  for (const ch of name) hue = (hue * 31 + ch.codePointAt(0)!) % 360;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<circle cx="128" cy="128" r="128" fill="hsl(${hue},55%,45%)"/>`,
    `<text x="128" y="128" dy="0.35em" text-anchor="middle" font-size="104" font-weight="bold" ${FONT}>${escapeXml(initials(name))}</text>`,
    '</svg>',
  ].join('');
}

/**
 * Inline styles have to be allowed because htmlPage writes its own style element; scripts fall
 * under default-src 'none' and do not run.
 */
export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:";

/**
 * Only the title is escaped here. The body is inserted as markup, so the caller must escape any
 * text inside it, as renderDemoPage does.
 */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>body{font-family:Helvetica,Arial,sans-serif;margin:2rem auto;max-width:40rem;padding:0 1rem;color:#1c1c1c}</style>
</head><body>${body}</body></html>`;
}
