// Loaded into the reference API (NODE_OPTIONS=--import) when its replies must be the same in every
// run: its clock stands still at FIXED_NOW_ISO, and the ticket codes it seeds come from a seeded
// generator, as do the keys of its public links. A local test server only: its tokens are guessable.
import crypto from 'node:crypto';

const fixed = Date.parse(process.env.FIXED_NOW_ISO ?? '');
if (Number.isNaN(fixed)) throw new Error('FIXED_NOW_ISO must be an ISO 8601 instant');

const RealDate = Date;
class FixedDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(fixed);
    else super(...args);
  }

  static now() {
    return fixed;
  }
}
globalThis.Date = FixedDate;

// mulberry32: small, and the same sequence on every machine.
let state = 0x5eed;
function next() {
  state = (state + 0x6d2b79f5) | 0;
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const randomInt = crypto.randomInt;
crypto.randomInt = (...args) => {
  if (typeof args.at(-1) === 'function') return randomInt(...args);
  const [min, max] = args.length === 1 ? [0, args[0]] : args;
  return min + Math.floor(next() * (max - min));
};

const randomBytes = crypto.randomBytes;
crypto.randomBytes = (size, callback) => {
  if (typeof callback === 'function') return randomBytes(size, callback);
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = Math.floor(next() * 256);
  return bytes;
};
