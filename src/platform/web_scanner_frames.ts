// The web scanner's frame loop and its decoder worker. Used only by the web camera view: Android
// decodes in expo-camera's native scanner.
import { Asset } from 'expo-asset';
import type { BarcodeType } from 'expo-camera';
import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';

import type { DecodedCode, DecoderReply, DecoderRequest } from './web_scanner_protocol';

/** One code read in a frame, as the camera view reports it. */
export interface ScannedCode {
  data: string;
  type: string;
}

/** A camera frame as handed to the decoder, which closes it. */
export type CameraFrame = ImageBitmap | VideoFrame;

export interface FrameDecoder {
  /** The codes read in the frame; none for a frame the decoder chose not to decode. */
  decode(frame: CameraFrame): Promise<ScannedCode[]>;
}

const DECODER_FORMATS: Record<BarcodeType, ReadInputBarcodeFormat> = {
  aztec: 'Aztec',
  codabar: 'Codabar',
  code39: 'Code39',
  code93: 'Code93',
  code128: 'Code128',
  datamatrix: 'DataMatrix',
  ean8: 'EAN8',
  ean13: 'EAN13',
  itf14: 'ITF',
  pdf417: 'PDF417',
  qr: 'QRCode',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
};
const SCANNER_TYPES = new Map<string, string>(
  Object.entries(DECODER_FORMATS).map(([type, format]) => [format, type]),
);

export function decoderFormats(types: readonly BarcodeType[]): ReadInputBarcodeFormat[] {
  return [...new Set(types.map((type) => DECODER_FORMATS[type]))].sort();
}

export function scannedCode({ data, format }: DecodedCode): ScannedCode {
  return { data, type: SCANNER_TYPES.get(format) ?? format.toLowerCase() };
}

/** Whatever posts decoder requests and answers them: the worker, or a test's stand-in. */
export interface DecoderPort {
  postMessage(message: DecoderRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DecoderReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/** Hands frames to the decoder worker, one request per frame, and matches its answers. */
export class WorkerFrameDecoder implements FrameDecoder {
  private readonly waiting = new Map<
    number,
    { resolve(codes: ScannedCode[]): void; reject(error: Error): void }
  >();
  private nextId = 1;
  private formats = '';
  private failure: Error | undefined;

  constructor(
    private readonly port: DecoderPort,
    private readonly wasmUrl: string,
  ) {
    port.addEventListener('message', ({ data: reply }) => this.onReply(reply));
    // A worker whose script did not load answers nothing: every frame waiting on it fails.
    port.addEventListener('error', () => this.fail(new Error('the barcode decoder worker failed')));
  }

  configure(types: readonly BarcodeType[]): void {
    const formats = decoderFormats(types);
    const key = formats.join();
    if (key === this.formats) return;
    this.formats = key;
    this.port.postMessage({ kind: 'configure', wasmUrl: this.wasmUrl, formats }, []);
  }

  decode(frame: CameraFrame): Promise<ScannedCode[]> {
    if (this.failure) {
      frame.close();
      return Promise.reject(this.failure);
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.port.postMessage({ kind: 'frame', id, frame }, [frame]);
    });
  }

  private onReply(reply: DecoderReply): void {
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    this.waiting.delete(reply.id);
    if (reply.kind === 'decoded') waiter.resolve(reply.codes.map(scannedCode));
    else if (reply.kind === 'skipped') waiter.resolve([]);
    else waiter.reject(new Error(`barcode decoding failed: ${reply.message}`));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

type BundlerRequire = { unstable_resolveWorker(name: string): string };

/**
 * Where the bundler put the worker's script, a bundle of its own. Written exactly so: the
 * bundler finds the call by its form (its `new Worker(new URL(...))` form is lost when the
 * bundle is tree-shaken).
 */
function workerScriptPath(): string {
  return (require as unknown as BundlerRequire).unstable_resolveWorker('./web_scanner_worker');
}

let sharedDecoder: WorkerFrameDecoder | undefined;

/**
 * The page's one decoder worker, started on first use and kept for later scanners: the wasm is
 * compiled once, so a scanner that comes back decodes from its first frame. The wasm is the copy
 * our own build serves; the library's default would fetch it from a CDN.
 */
export function webFrameDecoder(): WorkerFrameDecoder {
  if (!sharedDecoder) {
    const wasmUri = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
    const worker = new Worker(new URL(workerScriptPath(), location.href));
    sharedDecoder = new WorkerFrameDecoder(
      worker as DecoderPort,
      new URL(wasmUri, location.href).href,
    );
  }
  return sharedDecoder;
}

/** The video element as the loop uses it. */
export interface FrameVideo {
  readonly readyState: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/** Calls back on the video's next frame; returns how to cancel that. */
export type FrameRequest = (video: FrameVideo, callback: () => void) => () => void;

export const nextVideoFrame: FrameRequest = (video, callback) => {
  if (typeof video.requestVideoFrameCallback === 'function') {
    const handle = video.requestVideoFrameCallback(callback);
    return () => video.cancelVideoFrameCallback?.(handle);
  }
  const handle = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(handle);
};

const HAVE_CURRENT_DATA = 2;

/**
 * The video's current frame: a VideoFrame where there is one, which shares the frame's pixels
 * rather than copying them on the page; the worker looks at every frame, decodes a few.
 */
function grabFrame(video: FrameVideo): Promise<CameraFrame> {
  if (typeof VideoFrame === 'function') {
    return Promise.resolve(new VideoFrame(video as HTMLVideoElement));
  }
  return createImageBitmap(video as HTMLVideoElement);
}

export interface FrameScannerOptions {
  video: FrameVideo;
  decoder: FrameDecoder;
  onCodes(codes: ScannedCode[]): void;
  onFailure(error: unknown): void;
  grab?: (video: FrameVideo) => Promise<CameraFrame>;
  nextFrame?: FrameRequest;
}

/**
 * Hands the camera's frames to the decoder as they come: one frame at a time, frames that arrive
 * meanwhile are dropped, and the newest is taken as soon as the decoder is free. The decoder
 * decides which of them it decodes.
 */
export class VideoFrameScanner {
  private isRunning = false;
  private isDecoding = false;
  private hasNewerFrame = false;
  private cancelRequest: (() => void) | undefined;
  private readonly grab: (video: FrameVideo) => Promise<CameraFrame>;
  private readonly nextFrame: FrameRequest;

  constructor(private readonly options: FrameScannerOptions) {
    this.grab = options.grab ?? grabFrame;
    this.nextFrame = options.nextFrame ?? nextVideoFrame;
  }

  start(): void {
    if (this.isRunning) return;
    this.isRunning = true;
    this.askForFrame();
  }

  stop(): void {
    this.isRunning = false;
    this.hasNewerFrame = false;
    this.cancelRequest?.();
    this.cancelRequest = undefined;
  }

  private askForFrame(): void {
    this.cancelRequest = this.nextFrame(this.options.video, this.onFrame);
  }

  private readonly onFrame = (): void => {
    if (!this.isRunning) return;
    this.askForFrame();
    if (this.isDecoding) this.hasNewerFrame = true;
    else void this.decodeCurrentFrame();
  };

  private async decodeCurrentFrame(): Promise<void> {
    const { video, decoder } = this.options;
    if (video.readyState < HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) return;
    this.isDecoding = true;
    this.hasNewerFrame = false;
    try {
      const frame = await this.grab(video);
      if (!this.isRunning) {
        frame.close();
        return;
      }
      const codes = await decoder.decode(frame);
      if (this.isRunning && codes.length > 0) this.options.onCodes(codes);
    } catch (error) {
      if (this.isRunning) this.options.onFailure(error);
    } finally {
      this.isDecoding = false;
    }
    if (this.isRunning && this.hasNewerFrame) void this.decodeCurrentFrame();
  }
}
