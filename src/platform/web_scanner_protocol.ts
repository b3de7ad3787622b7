// What the page and the web scanner's decoder worker say to each other.
import type { ReadInputBarcodeFormat, ReadOutputBarcodeFormat } from 'zxing-wasm/reader';

export type DecoderRequest =
  | { kind: 'configure'; wasmUrl: string; formats: ReadInputBarcodeFormat[] }
  // Thorough: a code may be in view, so a frame that the first pass does not read gets a second.
  | { kind: 'frame'; id: number; frame: ImageBitmap; isThorough: boolean };

export interface DecodedCode {
  data: string;
  format: ReadOutputBarcodeFormat;
}

export type DecoderReply =
  // A candidate: a symbol located that did not read, as when the code is still out of focus.
  | { kind: 'decoded'; id: number; codes: DecodedCode[]; hasCandidate: boolean }
  | { kind: 'failed'; id: number; message: string };
