// The web scanner's decoder, in a worker of its own: it turns each camera frame it is handed into
// pixels and reads every code in them, so that the page never spends a frame on decoding.
import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';

import type { DecoderReply, DecoderRequest } from './web_scanner_protocol';
import { readInPasses } from './web_scanner_passes';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecoderRequest>) => void) | null;
  postMessage(message: DecoderReply): void;
}
const scope = self as unknown as WorkerScope;

// With errors, a located symbol that does not read comes back too: the scanner then keeps decoding
// every frame while it comes into focus.
let options: ReaderOptions = { formats: [], textMode: 'Plain', returnErrors: true };
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2d context for the camera frame');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

async function decode(id: number, frame: ImageBitmap, isThorough: boolean): Promise<void> {
  try {
    const pixels = pixelsOf(frame);
    frame.close();
    const found = await readInPasses(
      (pass) => readBarcodes(pixels, { ...options, ...pass }),
      isThorough,
    );
    const codes = found
      .filter((code) => code.isValid)
      .map((code) => ({ data: code.text, format: code.format }));
    const hasCandidate = found.some((code) => !code.isValid);
    scope.postMessage({ kind: 'decoded', id, codes, hasCandidate });
  } catch (error) {
    frame.close();
    scope.postMessage({
      kind: 'failed',
      id,
      message: error instanceof Error ? error.message : String(error),
    });
  }
}

scope.onmessage = ({ data: request }) => {
  if (request.kind === 'configure') {
    // The wasm comes from our own build: the library's default would fetch it from a CDN.
    // Compiled now, while the camera starts; a failure shows on the first frame's decode.
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? request.wasmUrl : prefix + path,
      },
      fireImmediately: true,
    }).catch(() => undefined);
    options = { ...options, formats: request.formats };
  } else {
    void decode(request.id, request.frame, request.isThorough);
  }
};
