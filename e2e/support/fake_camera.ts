// Stand-ins for a phone's camera in Chromium: a Y4M video for the browser's own fake capture
// device, and a canvas stream whose picture a test can change at any moment.
import { readFileSync, writeFileSync } from 'node:fs';
import { extname } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

const DARK = 0x10;
const LIGHT = 0xeb;

/** A QR code's modules: `size` rows of `size`, row by row, 1 for dark. */
export interface QrModules {
  size: number;
  bits: number[];
}

export function qrModules(text: string): QrModules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, bits: Array.from(modules.data, (bit) => (bit ? 1 : 0)) };
}

/** Where the code sits in the frame: centred, its modules whole pixels, a quiet zone kept. */
export function qrPlacement(size: number): { scale: number; left: number; top: number } {
  const scale = Math.max(1, Math.floor((Math.min(FRAME_WIDTH, FRAME_HEIGHT) * 0.7) / (size + 8)));
  return {
    scale,
    left: Math.floor((FRAME_WIDTH - size * scale) / 2),
    top: Math.floor((FRAME_HEIGHT - size * scale) / 2),
  };
}

function lumaPlane(code: QrModules | undefined): Buffer {
  const plane = Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT, LIGHT);
  if (!code) return plane;
  const { scale, left, top } = qrPlacement(code.size);
  for (let row = 0; row < code.size; row++) {
    for (let column = 0; column < code.size; column++) {
      if (!code.bits[row * code.size + column]) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * FRAME_WIDTH + left + column * scale;
        plane.fill(DARK, start, start + scale);
      }
    }
  }
  return plane;
}

/**
 * Writes a video for `--use-file-for-fake-video-capture`: each scene's code (or a blank picture)
 * for its number of frames, at 10 frames a second. Chromium plays the file in a loop.
 */
export function writeQrVideo(path: string, scenes: { text?: string; frames: number }[]): void {
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, 0x80);
  const parts: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const scene of scenes) {
    const luma = lumaPlane(scene.text === undefined ? undefined : qrModules(scene.text));
    for (let frame = 0; frame < scene.frames; frame++)
      parts.push(Buffer.from('FRAME\n'), luma, chroma);
  }
  writeFileSync(path, Buffer.concat(parts));
}

/** The Chromium switches that make the fake capture device play `videoPath`. */
export function fakeVideoCaptureArgs(videoPath: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ];
}

type PlacedCode = QrModules & ReturnType<typeof qrPlacement>;
type Scene =
  { kind: 'blank' } | { kind: 'code'; code: PlacedCode } | { kind: 'image'; url: string };

/** What canvas_camera_page.js puts on the page. */
interface CanvasCameraControl {
  /** Shows a scene; resolves to the `performance.now()` at which it was drawn. */
  show(scene: Scene): Promise<number>;
  liveTracks(): number;
  streamsOpened(): number;
  /** Each decode the app's barcode detector made: when, and the texts it found. */
  decodes(): { at: number; values: string[] }[];
  /** How many frames a decoder has been handed and not answered yet. */
  decodesUnderway(): number;
  readImage(url: string, fitted: boolean): Promise<string[]>;
  /** How many workers the page has started. */
  workersStarted(): number;
  /** How many times the page has asked a video element for its next frame. */
  frameRequests(): number;
  /** The size of the picture the camera gives now. */
  size(): { width: number; height: number };
}

declare global {
  interface Window {
    canvasCamera: CanvasCameraControl;
  }
}

const PAGE_SCRIPT = readFileSync('e2e/support/canvas_camera_page.js', 'utf8')
  .replace(/^\/\/.*\n/gm, '')
  .trim()
  .replace(/;$/, '');

const IMAGE_TYPES: Record<string, string> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

function dataUrl(path: string): string {
  const type = IMAGE_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  return `data:${type};base64,${readFileSync(path).toString('base64')}`;
}

/** The camera of the pages of one browser context, drawn on a canvas. */
export class CanvasCamera {
  /**
   * `largest` is the biggest picture the camera gives to a page that asks for one; a page that
   * asks for none gets 640x480. `decodeDelayFactor` holds back each decoder answer by that many
   * times its decode time, for a throttled CPU that Chromium's throttle does not apply to workers.
   */
  static async install(
    context: BrowserContext,
    {
      largest = { width: FRAME_WIDTH, height: FRAME_HEIGHT },
      decodeDelayFactor = 0,
    }: { largest?: { width: number; height: number }; decodeDelayFactor?: number } = {},
  ): Promise<void> {
    await context.grantPermissions(['camera']);
    const frame = {
      width: FRAME_WIDTH,
      height: FRAME_HEIGHT,
      maxWidth: largest.width,
      maxHeight: largest.height,
      dark: DARK,
      light: LIGHT,
      decodeDelayFactor,
    };
    // A plain script rather than a function of this file: the test runner's compiler adds
    // helpers to functions that do not exist in the page.
    await context.addInitScript({ content: `(${PAGE_SCRIPT})(${JSON.stringify(frame)});` });
  }

  /** Shows the QR code of `text`; resolves to the page time at which it was first drawn. */
  static showCode(page: Page, text: string): Promise<number> {
    const modules = qrModules(text);
    const code = { ...modules, ...qrPlacement(modules.size) };
    return page.evaluate((scene) => window.canvasCamera.show(scene), {
      kind: 'code' as const,
      code,
    });
  }

  /** Shows the QR code of `text` for `ms` only, then a blank picture; resolves once it is gone. */
  static async flashCode(page: Page, text: string, ms: number): Promise<void> {
    const modules = qrModules(text);
    const code = { ...modules, ...qrPlacement(modules.size) };
    // Timed in the page: a round trip to the test would lengthen the showing.
    await page.evaluate(
      async ([scene, showFor]) => {
        await window.canvasCamera.show(scene);
        await new Promise((resolve) => setTimeout(resolve, showFor));
        await window.canvasCamera.show({ kind: 'blank' });
      },
      [{ kind: 'code' as const, code }, ms] as const,
    );
  }

  /** Shows an image file fitted into the frame; resolves to the page time it was first drawn. */
  static showImage(page: Page, path: string): Promise<number> {
    const url = dataUrl(path);
    return page.evaluate((scene) => window.canvasCamera.show(scene), {
      kind: 'image' as const,
      url,
    });
  }

  /**
   * The app's decoder reading the image file without the camera: at its full size, or fitted
   * into a camera frame as `showImage` draws it.
   */
  static readImage(page: Page, path: string, { fitted = false } = {}): Promise<string[]> {
    return page.evaluate(([url, fit]) => window.canvasCamera.readImage(url, fit), [
      dataUrl(path),
      fitted,
    ] as const);
  }

  /** How many workers the page has started. */
  static workersStarted(page: Page): Promise<number> {
    return page.evaluate(() => window.canvasCamera.workersStarted());
  }

  /** How many times the page has asked a video element for its next frame. */
  static frameRequests(page: Page): Promise<number> {
    return page.evaluate(() => window.canvasCamera.frameRequests());
  }

  static size(page: Page): Promise<{ width: number; height: number }> {
    return page.evaluate(() => window.canvasCamera.size());
  }

  /**
   * Waits for the camera to be stopped and for the decode it may have had in hand at that
   * moment to be answered: the app drops that answer, but it is still counted as a decode.
   */
  static async stopped(page: Page): Promise<void> {
    await page.waitForFunction(
      () => window.canvasCamera.liveTracks() === 0 && window.canvasCamera.decodesUnderway() === 0,
      undefined,
      { timeout: 5000 },
    );
  }

  /** How many frames the app's decoder has read so far. */
  static decodeCount(page: Page): Promise<number> {
    return page.evaluate(() => window.canvasCamera.decodes().length);
  }

  static showNothing(page: Page): Promise<number> {
    return page.evaluate(() => window.canvasCamera.show({ kind: 'blank' }));
  }

  /** How many camera tracks are running now. */
  static liveTracks(page: Page): Promise<number> {
    return page.evaluate(() => window.canvasCamera.liveTracks());
  }

  /** How many times the page has opened the camera. */
  static streamsOpened(page: Page): Promise<number> {
    return page.evaluate(() => window.canvasCamera.streamsOpened());
  }
}
