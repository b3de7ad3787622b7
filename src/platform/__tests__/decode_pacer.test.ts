import { DecodePacer, type DecodePacing, frameChange, lumaOf } from '../decode_pacer';

const PACING: DecodePacing = { idleIntervalMs: 250, quietPeriodMs: 1500, changeThreshold: 0.02 };
// 40 frames a second: the idle interval is ten frames, the quiet period sixty.
const FRAME_MS = 25;

/** A pacer on a clock the test moves, fed a frame every FRAME_MS. */
function rig() {
  let now = 10_000;
  const pacer = new DecodePacer(() => now, PACING);
  return {
    pacer,
    advance: (ms: number) => (now += ms),
    /** Frames of `change` for `ms`; how many the pacer decoded. */
    frames(ms: number, change = 0): number {
      let decoded = 0;
      for (let t = 0; t < ms; t += FRAME_MS) {
        now += FRAME_MS;
        if (pacer.shouldDecode(change)) decoded++;
      }
      return decoded;
    },
  };
}

describe('the decode pacer', () => {
  it('decodes a few frames a second while nothing changes and nothing is found', () => {
    const { frames } = rig();
    frames(3000);
    expect(frames(2000)).toBe(8);
  });

  it.each([
    ['a frame that changed', (pacer: DecodePacer) => pacer.shouldDecode(0.5)],
    ['a code read', (pacer: DecodePacer) => pacer.onDecoded({ codeCount: 1, hasCandidate: false })],
    [
      'a located code that did not read',
      (pacer: DecodePacer) => pacer.onDecoded({ codeCount: 0, hasCandidate: true }),
    ],
  ])('decodes every frame after %s, until a quiet period passes', (_name, sign) => {
    const { pacer, frames } = rig();
    frames(3000);
    sign(pacer);
    expect(pacer.isActive).toBe(true);
    expect(frames(59 * FRAME_MS)).toBe(59);
    frames(2 * FRAME_MS);
    expect(pacer.isActive).toBe(false);
    expect(frames(1000)).toBe(4);
  });

  it('decodes at once the first changed frame of an idle spell, however soon after an idle decode', () => {
    const { pacer, frames, advance } = rig();
    frames(3000);
    do advance(FRAME_MS);
    while (!pacer.shouldDecode(0));
    advance(FRAME_MS);
    expect(pacer.shouldDecode(0)).toBe(false);
    advance(FRAME_MS);
    expect(pacer.shouldDecode(0.03)).toBe(true);
  });

  it('takes a change below the threshold, as of a camera noise, for a still frame', () => {
    const { frames } = rig();
    frames(3000);
    expect(frames(2000, 0.01)).toBe(8);
  });

  it('keeps decoding every frame while a code stays in view', () => {
    const { pacer, advance } = rig();
    pacer.shouldDecode(1);
    for (let i = 0; i < 200; i++) {
      advance(FRAME_MS);
      expect(pacer.shouldDecode(0)).toBe(true);
      pacer.onDecoded({ codeCount: 1, hasCandidate: false });
    }
  });
});

/** A 4x4 grey picture as RGBA, with the pixels of `changed` set to `value`. */
function picture(base: number, changed: number[] = [], value = base): Uint8Array {
  const rgba = new Uint8Array(16 * 4).fill(255);
  for (let i = 0; i < 16; i++) {
    const v = changed.includes(i) ? value : base;
    rgba.set([v, v, v], i * 4);
  }
  return lumaOf(rgba);
}

describe('the frame change', () => {
  it.each([
    ['the same picture', picture(120), picture(120), 0],
    ['noise of a few levels everywhere', picture(120), picture(126), 0],
    ['a quarter of the picture gone dark', picture(200), picture(200, [0, 1, 4, 5], 20), 0.25],
    ['a whole new scene', picture(230), picture(16), 1],
    ['no picture before', undefined, picture(120), 1],
    ['a picture of another size', lumaOf(new Uint8Array(8 * 4)), picture(120), 1],
  ])('of %s', (_name, before, after, change) => {
    expect(frameChange(before, after)).toBeCloseTo(change);
  });

  it('weighs green most and blue least in the luma, as the eye does', () => {
    const [red, green, blue] = lumaOf(
      new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]),
    );
    expect(green! > red! && red! > blue!).toBe(true);
    expect(lumaOf(new Uint8Array([255, 255, 255, 255]))[0]).toBe(255);
  });
});
