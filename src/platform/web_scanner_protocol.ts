// What the page and the web scanner's decoder worker say to each other.
import type { ReadInputBarcodeFormat, ReadOutputBarcodeFormat } from 'zxing-wasm/reader';

export type DecoderRequest =
  | { kind: 'configure'; wasmUrl: string; formats: ReadInputBarcodeFormat[] }
  | { kind: 'frame'; id: number; frame: ImageBitmap };

export interface DecodedCode {
  data: string;
  format: ReadOutputBarcodeFormat;
}

export type DecoderReply =
  | { kind: 'decoded'; id: number; codes: DecodedCode[] }
  | { kind: 'failed'; id: number; message: string };
