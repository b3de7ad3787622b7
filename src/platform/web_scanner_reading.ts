// What the decoder worker does with each frame it is handed, apart from the worker so that it can
// be tested: it tells a new scene from the last, lets the pacer decide whether to decode, and
// decodes in one or two passes.
import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';

import { DecodePacer, frameChange } from './decode_pacer';

// A global histogram with denoising reads photographs that the default local-average binarizer
// misses (uneven light, soft focus, a tilted code); on the corpus it read 4 more of 106 fitted
// frames. It doubles a frame's work, so it runs only while a code may be in view, on frames the
// first pass did not read: the same frame, so that a hard photograph is not left for a later one.
export const SECOND_PASS: ReaderOptions = { binarizer: 'GlobalHistogram', tryDenoise: true };

/**
 * Reads with the default options, then, where nothing was read and `isThorough` says so of what
 * the first pass found, with the second pass's.
 */
export async function readInPasses(
  read: (pass: ReaderOptions) => Promise<ReadResult[]>,
  isThorough: (firstPass: ReadResult[]) => boolean,
): Promise<ReadResult[]> {
  const found = await read({});
  if (found.some((code) => code.isValid) || !isThorough(found)) return found;
  return [...found, ...(await read(SECOND_PASS))];
}

export interface FrameReading<Frame> {
  /** A small luma picture of the frame, the same size for every frame of a camera. */
  sample(frame: Frame): Promise<Uint8Array | undefined>;
  read(frame: Frame, pass: ReaderOptions): Promise<ReadResult[]>;
}

/** Reads the frames the pacer wants, each looked at against the one before it. */
export class PacedFrameReader<Frame> {
  private lastSample: Uint8Array | undefined;

  constructor(
    private readonly reading: FrameReading<Frame>,
    private readonly pacer: DecodePacer,
  ) {}

  /** What the frame holds, or undefined for a frame left undecoded. */
  async look(frame: Frame): Promise<ReadResult[] | undefined> {
    const sample = await this.reading.sample(frame);
    const change = sample ? frameChange(this.lastSample, sample) : 1;
    this.lastSample = sample;
    if (!this.pacer.shouldDecode(change)) return undefined;
    // A still picture in which the first pass locates nothing had its second pass already, on the
    // frame it came in: repeating it would only keep the decoder from the next frame.
    const isNewScene = this.pacer.isNewScene(change);
    const found = await readInPasses(
      (pass) => this.reading.read(frame, pass),
      (firstPass) => this.pacer.isActive && (isNewScene || firstPass.length > 0),
    );
    this.pacer.onDecoded({
      codeCount: found.filter((code) => code.isValid).length,
      hasCandidate: found.some((code) => !code.isValid),
    });
    return found;
  }
}
