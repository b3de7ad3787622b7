// How often the web scanner decodes: every frame while a code may be in view, a few frames a
// second otherwise, so that hours at the door with nothing to read cost little battery.

export interface DecodePacing {
  /** Between decodes while nothing suggests a code. */
  idleIntervalMs: number;
  /** How long after the last sign of a code every frame is still decoded. */
  quietPeriodMs: number;
  /** The share of a frame's sampled pixels that must change for it to count as a new scene. */
  changeThreshold: number;
}

// 2 decodes a second while idle: a code that appears changes the frame and is decoded at once, so
// the idle rate only bounds how late a code that slides in slowly is seen. At 4 a second the idle
// page still cost 0.5-0.6 of decoding every frame, the idle decodes most of it.
export const DOOR_PACING: DecodePacing = {
  idleIntervalMs: 500,
  quietPeriodMs: 1500,
  changeThreshold: 0.02,
};

/** What one decode found: codes read, or a symbol located that did not read (yet). */
export interface DecodeOutcome {
  codeCount: number;
  hasCandidate: boolean;
}

/** Decides, frame by frame, whether the scanner decodes it. Time comes from `now`. */
export class DecodePacer {
  private lastSignAt = Number.NEGATIVE_INFINITY;
  private lastDecodeAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly now: () => number,
    private readonly pacing: DecodePacing = DOOR_PACING,
  ) {}

  /** Whether a code may be in view, so that every frame is decoded. */
  get isActive(): boolean {
    return this.now() - this.lastSignAt < this.pacing.quietPeriodMs;
  }

  /** Whether a frame that changed by `change` from the one before shows a new scene. */
  isNewScene(change: number): boolean {
    return change >= this.pacing.changeThreshold;
  }

  /**
   * For a frame the decoder is free to take, with how much it changed from the frame looked at
   * before it (`frameChange`): whether to decode it. Saying yes counts as a decode.
   */
  shouldDecode(change: number): boolean {
    const now = this.now();
    if (this.isNewScene(change)) this.lastSignAt = now;
    if (!this.isActive && now - this.lastDecodeAt < this.pacing.idleIntervalMs) return false;
    this.lastDecodeAt = now;
    return true;
  }

  onDecoded({ codeCount, hasCandidate }: DecodeOutcome): void {
    if (codeCount > 0 || hasCandidate) this.lastSignAt = this.now();
  }
}

// A sampled pixel counts as changed when its luma moved by more than this (of 255): above a
// camera's noise at this size, below what a code or a hand brings into the picture.
const PIXEL_CHANGE = 24;

/** Rec. 601 luma of RGBA pixels, one byte per pixel. */
export function lumaOf(rgba: Uint8ClampedArray | Uint8Array): Uint8Array {
  const luma = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < luma.length; i++) {
    const p = i * 4;
    luma[i] = (rgba[p]! * 77 + rgba[p + 1]! * 150 + rgba[p + 2]! * 29) >> 8;
  }
  return luma;
}

/**
 * The share of pixels whose luma changed by more than the noise between two samples of a frame
 * of the same size: 0 for the same picture, 1 for a wholly new one or when there is no previous.
 */
export function frameChange(previous: Uint8Array | undefined, current: Uint8Array): number {
  if (!previous || previous.length !== current.length || current.length === 0) return 1;
  let changed = 0;
  for (let i = 0; i < current.length; i++) {
    if (Math.abs(current[i]! - previous[i]!) > PIXEL_CHANGE) changed++;
  }
  return changed / current.length;
}
