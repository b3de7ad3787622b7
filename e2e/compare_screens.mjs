// Compares two folders of screenshots (see e2e/screens.ts) pixel by pixel:
//
//   node e2e/compare_screens.mjs DIR_A DIR_B [DIFF_DIR]
//
// Prints, per file, whether the two images are identical, else how many pixels differ, and writes
// a diff image for each that differs (DIFF_DIR, by default DIR_B/../<name of B>-diff): the pixels
// of A dimmed, each differing one in red. Exits with 1 when any file differs or is missing.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Keyed by PNG colour type, giving samples per pixel. Palette images (type 3) have no entry, so
 * the `in` test in decodePng turns them away.
 */
const CHANNELS = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** The pixels of an 8-bit, non-interlaced PNG without palette, as RGBA. */
export function decodePng(file) {
  const data = readFileSync(file);
  if (!data.subarray(0, 8).equals(SIGNATURE)) throw new Error(`${file}: not a PNG`);
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat = [];
  // Each chunk is a four-byte length, a four-byte type, the body and a four-byte CRC, hence the
  // step of 12 + length at the end of the loop.
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
      if (body[8] !== 8 || body[12] !== 0 || !(colourType in CHANNELS)) {
        throw new Error(`${file}: only 8-bit, non-interlaced grey/RGB(A) PNGs are read`);
      }
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const channels = CHANNELS[colourType];
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a filter byte ahead of its stride bytes. For 390 RGBA pixels the
    // stride is 1560, so row 2 starts at 3122.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the rows already rebuilt, not from the filtered line, so rows must
      // run top down and bytes left to right. `left` is the same channel of the previous pixel;
      // outside the image a neighbour counts as 0.
      const left = x >= channels ? pixels[out + x - channels] : 0;
      const up = y > 0 ? pixels[out - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[out - stride + x - channels] : 0;
      // The sum wraps at a byte: 200 + 100 gives 44.
      pixels[out + x] = (line[x] + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = i * channels;
    const grey = channels < 3;
    rgba[i * 4] = pixels[p];
    rgba[i * 4 + 1] = pixels[grey ? p : p + 1];
    rgba[i * 4 + 2] = pixels[grey ? p : p + 2];
    rgba[i * 4 + 3] = channels === 2 ? pixels[p + 1] : channels === 4 ? pixels[p + 3] : 255;
  }
  return { width, height, rgba };
}

/**
 * Guesses a byte from its rebuilt neighbours; decodePng adds the stored difference to it. In
 * filter 4 the neighbour nearest to left + up - upLeft wins, and the order of the tests settles
 * ties: left 50, up 80, upLeft 60 give p = 70 and distances 20, 10, 10, so up is taken.
 */
function predict(filter, left, up, upLeft) {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
    default:
      throw new Error(`unknown PNG filter ${filter}`);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The final `>>> 0` matters: XOR yields a signed number, and writeUInt32BE throws on a negative
 * one.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The CRC covers the type and the body but not the length, so the first four bytes of the head are
 * left out.
 */
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An RGBA PNG, every line unfiltered. */
export function encodePng({ width, height, rgba }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA), then the default compression and filter methods and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // The zero fill doubles as the filter byte of each row, 0 for unfiltered; the copy below starts
  // one byte after it.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** How many pixels differ, and the diff picture; images of other sizes are compared where they overlap. */
export function diffImages(a, b) {
  // No `image` is returned here, so callers must check `differing` before using it.
  if (a.width === b.width && a.height === b.height && a.rgba.equals(b.rgba))
    return { differing: 0 };
  // The canvas covers both images, and a pixel that only one of them has counts as differing:
  // 390x844 against 390x850 gives at least 2340.
  const width = Math.max(a.width, b.width);
  const height = Math.max(a.height, b.height);
  const rgba = Buffer.alloc(width * height * 4);
  let differing = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      const ia = (y * a.width + x) * 4;
      const ib = (y * b.width + x) * 4;
      // The bounds tests must come before the reads: past the right edge an offset would land in
      // the next row, and past the end readUInt32BE throws. One 32-bit read compares all four
      // channels, alpha included.
      const same =
        x < a.width &&
        y < a.height &&
        x < b.width &&
        y < b.height &&
        a.rgba.readUInt32BE(ia) === b.rgba.readUInt32BE(ib);
      if (same) {
        // Squeezes brightness into 160 (black) to 224 (white), so the red stands out.
        const dim = 160 + Math.round((a.rgba[ia] + a.rgba[ia + 1] + a.rgba[ia + 2]) / 12);
        rgba[out] = rgba[out + 1] = rgba[out + 2] = dim;
      } else {
        differing++;
        rgba[out] = 255;
      }
      rgba[out + 3] = 255;
    }
  }
  return { differing, image: { width, height, rgba } };
}

function main([dirA, dirB, diffDir]) {
  if (!dirA || !dirB) {
    console.error('usage: node e2e/compare_screens.mjs DIR_A DIR_B [DIFF_DIR]');
    process.exit(2);
  }
  // Resolving first gives even `.` or a path with a trailing slash a usable name: `/tmp/b/` leads
  // to `/tmp/b-diff`.
  const out =
    diffDir ??
    path.join(path.dirname(path.resolve(dirB)), `${path.basename(path.resolve(dirB))}-diff`);
  const pngs = (dir) => readdirSync(dir).filter((name) => name.endsWith('.png'));
  // The union of both folders, so that a file missing from either side is reported too.
  const names = [...new Set([...pngs(dirA), ...pngs(dirB)])].sort();
  let same = 0;
  let problems = 0;
  for (const name of names) {
    const [fileA, fileB] = [path.join(dirA, name), path.join(dirB, name)];
    if (!existsSync(fileA) || !existsSync(fileB)) {
      console.log(`${name}: only in ${existsSync(fileA) ? dirA : dirB}`);
      problems++;
      continue;
    }
    const [a, b] = [decodePng(fileA), decodePng(fileB)];
    const { differing, image } = diffImages(a, b);
    if (differing === 0) {
      console.log(`${name}: identical`);
      same++;
      continue;
    }
    mkdirSync(out, { recursive: true });
    writeFileSync(path.join(out, name), encodePng(image));
    const sizes =
      a.width === b.width && a.height === b.height
        ? ''
        : ` (${a.width}x${a.height} vs ${b.width}x${b.height})`;
    console.log(`${name}: DIFFERS in ${differing} pixels${sizes}; diff in ${path.join(out, name)}`);
    problems++;
  }
  console.log(`\n${same} identical, ${problems} differing or missing, of ${names.length}`);
  // Setting exitCode instead of calling exit lets pending output drain. Two folders without PNGs
  // count as no problems and give 0.
  process.exitCode = problems === 0 ? 0 : 1;
}

// Runs only when started as a script, so the exported functions can be imported without starting a
// comparison.
if (import.meta.url === `file://${process.argv[1]}`) main(process.argv.slice(2));
