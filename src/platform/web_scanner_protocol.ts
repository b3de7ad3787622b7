// What the page and the web scanner's decoder worker say to each other.
import type { ReadInputBarcodeFormat, ReadOutputBarcodeFormat } from 'zxing-wasm/reader';

export type DecoderRequest =
  | { kind: 'configure'; wasmUrl: string; formats: ReadInputBarcodeFormat[] }
  | { kind: 'frame'; id: number; frame: ImageBitmap | VideoFrame };

export interface DecodedCode {
  data: string;
  format: ReadOutputBarcodeFormat;
}

export type DecoderReply =
  | { kind: 'decoded'; id: number; codes: DecodedCode[] }
  // A frame the decoder looked at and chose not to decode, as nothing in view had changed.
  | { kind: 'skipped'; id: number }
  | { kind: 'failed'; id: number; message: string };
