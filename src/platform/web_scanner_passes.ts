// The decoder's passes over one frame, apart from the worker so that their order can be tested.
import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';

// A global histogram with denoising reads photographs that the default local-average binarizer
// misses (uneven light, soft focus, a tilted code); on the corpus it read 4 more of 106 fitted
// frames. It doubles a frame's work, so it runs only while a code may be in view, on frames the
// first pass did not read: the same frame, so that a hard photograph is not left for a later one.
export const SECOND_PASS: ReaderOptions = { binarizer: 'GlobalHistogram', tryDenoise: true };

/** Reads with the default options, then, if thorough and nothing read, with the second pass's. */
export async function readInPasses(
  read: (pass: ReaderOptions) => Promise<ReadResult[]>,
  isThorough: boolean,
): Promise<ReadResult[]> {
  const found = await read({});
  if (!isThorough || found.some((code) => code.isValid)) return found;
  return [...found, ...(await read(SECOND_PASS))];
}
