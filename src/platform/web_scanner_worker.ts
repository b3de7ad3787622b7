// The web scanner's decoder, in a worker of its own: it is handed every camera frame, tells a new
// scene from the last on a small sample of its pixels, and decodes the frames the pacer wants, so
// that the page spends next to nothing on a frame.
import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';

import { DecodePacer, lumaOf } from './decode_pacer';
import type { DecoderReply, DecoderRequest } from './web_scanner_protocol';
import { PacedFrameReader } from './web_scanner_reading';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecoderRequest>) => void) | null;
  postMessage(message: DecoderReply): void;
}
const scope = self as unknown as WorkerScope;

type Frame = ImageBitmap | VideoFrame;

// With errors, a located symbol that does not read comes back too: the pacer then keeps decoding
// every frame while it comes into focus.
let options: ReaderOptions = { formats: [], textMode: 'Plain', returnErrors: true };
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

function widthOf(frame: Frame): number {
  return 'displayWidth' in frame ? frame.displayWidth : frame.width;
}
function heightOf(frame: Frame): number {
  return 'displayHeight' in frame ? frame.displayHeight : frame.height;
}

function pixelsOf(frame: Frame): ImageData {
  const width = widthOf(frame);
  const height = heightOf(frame);
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2d context for the camera frame');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, width, height);
}

// 32x24 points, two by two in each of a 640x480 frame's 20x20 cells: noise averages out, a code or
// a hand coming in does not.
const SAMPLE_WIDTH = 32;
const SAMPLE_HEIGHT = 24;
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);
const RGB_ORDER: Record<string, [number, number, number]> = {
  RGBA: [0, 1, 2],
  RGBX: [0, 1, 2],
  BGRA: [2, 1, 0],
  BGRX: [2, 1, 0],
};
let copied = new Uint8Array(0);
let sampleContext: OffscreenCanvasRenderingContext2D | null | undefined;

/** Luma of a point of plane 0 of the copied frame. */
type PointLuma = (offset: number) => number;

function pointSample(
  width: number,
  height: number,
  stride: number,
  bytes: number,
  luma: PointLuma,
) {
  const sample = new Uint8Array(SAMPLE_WIDTH * SAMPLE_HEIGHT);
  const cellWidth = width / SAMPLE_WIDTH;
  const cellHeight = height / SAMPLE_HEIGHT;
  for (let row = 0; row < SAMPLE_HEIGHT; row++) {
    for (let column = 0; column < SAMPLE_WIDTH; column++) {
      let sum = 0;
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const) {
        const x = Math.floor((column + dx) * cellWidth);
        const y = Math.floor((row + dy) * cellHeight);
        sum += luma(y * stride + x * bytes);
      }
      sample[row * SAMPLE_WIDTH + column] = sum >> 2;
    }
  }
  return sample;
}

/** The frame's sample: from its own planes where their layout is known, else drawn small. */
async function sampleOf(frame: Frame): Promise<Uint8Array | undefined> {
  if ('format' in frame && frame.format) {
    // copyTo copies the visible part, which a camera's frame may pad.
    const { format } = frame;
    const width = frame.visibleRect?.width ?? frame.codedWidth;
    const height = frame.visibleRect?.height ?? frame.codedHeight;
    const order = RGB_ORDER[format];
    if (LUMA_FIRST.has(format) || order) {
      const size = frame.allocationSize();
      if (copied.length !== size) copied = new Uint8Array(size);
      const [plane] = await frame.copyTo(copied);
      if (!plane) return undefined;
      const data = copied.subarray(plane.offset);
      if (!order) return pointSample(width, height, plane.stride, 1, (at) => data[at]!);
      const [r, g, b] = order;
      return pointSample(
        width,
        height,
        plane.stride,
        4,
        (at) => (data[at + r]! * 77 + data[at + g]! * 150 + data[at + b]! * 29) >> 8,
      );
    }
  }
  if (sampleContext === undefined) {
    sampleContext = new OffscreenCanvas(SAMPLE_WIDTH, SAMPLE_HEIGHT).getContext('2d', {
      willReadFrequently: true,
    });
  }
  if (!sampleContext) return undefined;
  sampleContext.drawImage(frame, 0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);
  return lumaOf(sampleContext.getImageData(0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT).data);
}

// A frame's second pass reads the pixels of its first.
let drawn: { frame: Frame; pixels: ImageData } | undefined;
function pixelsOnce(frame: Frame): ImageData {
  if (drawn?.frame !== frame) drawn = { frame, pixels: pixelsOf(frame) };
  return drawn.pixels;
}

const reader = new PacedFrameReader<Frame>(
  {
    sample: sampleOf,
    read: (frame, pass) => readBarcodes(pixelsOnce(frame), { ...options, ...pass }),
  },
  new DecodePacer(() => performance.now()),
);

async function look(id: number, frame: Frame): Promise<void> {
  try {
    const found = await reader.look(frame);
    if (!found) {
      scope.postMessage({ kind: 'skipped', id });
      return;
    }
    const codes = found
      .filter((code) => code.isValid)
      .map((code) => ({ data: code.text, format: code.format }));
    scope.postMessage({ kind: 'decoded', id, codes });
  } catch (error) {
    scope.postMessage({
      kind: 'failed',
      id,
      message: error instanceof Error ? error.message : String(error),
    });
  } finally {
    drawn = undefined;
    frame.close();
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
    void look(request.id, request.frame);
  }
};
