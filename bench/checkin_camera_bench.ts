/**
 * The camera path of the check-in page in Chromium, with the canvas camera:
 *
 * 1. Time from a code appearing to the decoder reading it, to the scanner frame showing the
 *    verdict and to the verdict banner, each code shown after a random wait so that it falls
 *    anywhere in the scanner's cycle; beside the same request made by typing the code, and beside
 *    an anchor page in the same run: plain HTML decoding every video frame with the same decoder
 *    in a worker, the same camera, and a bare request to the API.
 * 2. Read rate of the real photographs of the QR corpus, each fitted into the camera's picture
 *    and shown to the camera, beside the same decoder reading each image whole at its own size;
 *    with a camera that gives 640x480 only, and again with one that gives up to 1280x720 when
 *    the app asks it for more.
 *
 *   npm run bench:camera      (BENCH_SAMPLES, default 30; QR_CORPUS, default ../shared/qr-corpus;
 *                              CAMERA_LARGEST, default 1280x720: the largest picture the camera
 *                              gives in the latency runs; BENCH_PROGRESS, a file to note each
 *                              sample in as it is taken; BENCH_CPU=4 throttles the pages'
 *                              CPU 4x and holds each decoder answer back 3x its decode time,
 *                              as the throttle does not reach workers; BENCH_TRACE=1 traces
 *                              the camera samples and prints how long the main thread is busy
 *                              from the decoded code to the frame colour painted (the trace
 *                              slows the page: take the latencies from a run without it);
 *                              E2E_SKIP_BUILD=1 reuses the last browser-test build)
 */
import {
  appendFileSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
} from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { closeSheet, doorEvent, FRAME, frameTurns, openDoor } from '../e2e/support/door';
import { CanvasCamera } from '../e2e/support/fake_camera';
import { apiOrigin, Harness, loginToken, translations } from '../e2e/support/harness';
import { type Busy, type BusyWindow, MainThreadTrace } from './main_thread';
import { type CpuReading, idleCpuPerSecond } from './process_cpu';
import { median, percentile } from './stats';

const SAMPLES = Math.max(30, Number(process.env.BENCH_SAMPLES ?? 30));
const CORPUS = path.resolve(process.env.QR_CORPUS ?? '../shared/qr-corpus');
const [LARGEST_WIDTH, LARGEST_HEIGHT] = (process.env.CAMERA_LARGEST ?? '1280x720')
  .split('x')
  .map(Number);
const LARGEST = { width: LARGEST_WIDTH ?? 1280, height: LARGEST_HEIGHT ?? 720 };
// A photograph is counted as read within 1 s and within 3 s of appearing: a door's patience.
const READ_SOON_MS = 1000;
const READ_TIMEOUT_MS = 3000;
const SCAN_INTERVAL_MS = 1000;
const SAME_CODE_INTERVAL_MS = 10_000;
// Before each code: the code appears anywhere in the scanner's cycle, not in step with it.
const MAX_RANDOM_WAIT_MS = 400;
const CLOCK_TIMEOUT_MS = 10_000;
const CPU_RATE = Math.max(1, Number(process.env.BENCH_CPU ?? 1));
const DECODE_DELAY_FACTOR = CPU_RATE - 1;
const progress = (text: string) =>
  process.env.BENCH_PROGRESS && appendFileSync(process.env.BENCH_PROGRESS, `${text}\n`);
// The formats the app's scanner asks its decoder for, so that the anchor does the same work.
const ALL_FORMATS =
  'Aztec,Codabar,Code128,Code39,Code93,DataMatrix,EAN13,EAN8,ITF,PDF417,QRCode,UPCA,UPCE';

const en = translations('en');

async function throttle(page: Page): Promise<void> {
  if (CPU_RATE === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}

const figures = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(0).padStart(4)} ms   p95 ${percentile(values, 95).toFixed(0).padStart(4)} ms`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const randomWait = () => sleep(Math.random() * MAX_RANDOM_WAIT_MS);

/**
 * In the page: resolves to the moment the frame leaves its idle colour. Written as text: the
 * compiler of this file adds helpers to named functions that the page does not have.
 */
function armFeedbackClock(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const frame = document.querySelector('[data-testid="checkin-frame"]');
    const check = () => {
      if (getComputedStyle(frame).borderTopColor === ${JSON.stringify(FRAME.idle)}) return false;
      observer.disconnect();
      resolve(performance.now());
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(frame, { attributes: true });
    const poll = () => check() || requestAnimationFrame(poll);
    requestAnimationFrame(poll);
    setTimeout(() => reject(new Error('the frame kept its idle colour')), ${CLOCK_TIMEOUT_MS});
  })`) as Promise<number>;
}

/** In the page: resolves to the moment a banner of a newer verdict than the one shown appears. */
function armBannerClock(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const shown = () => Number(document.querySelector('[data-testid="checkin-banner"]')?.dataset.verdict ?? -1);
    const before = shown();
    const check = () => {
      if (shown() === before) return false;
      observer.disconnect();
      resolve(performance.now());
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { attributes: true, childList: true, subtree: true });
    const poll = () => check() || requestAnimationFrame(poll);
    requestAnimationFrame(poll);
    setTimeout(() => reject(new Error('no new verdict banner')), ${CLOCK_TIMEOUT_MS});
  })`) as Promise<number>;
}

/** When the decoder first read `code` at or after `shownAt`, counted from `shownAt`. */
async function decodedAfter(
  page: Page,
  code: string,
  shownAt: number,
): Promise<number | undefined> {
  const decodes = await page.evaluate(() => window.canvasCamera.decodes());
  const firstRead = decodes.find((decode) => decode.at >= shownAt && decode.values.includes(code));
  return firstRead ? firstRead.at - shownAt : undefined;
}

interface Timings {
  decoded: number[];
  frame: number[];
  banner: number[];
  /** Main-thread busy from the decoded code to the colour painted, with BENCH_TRACE. */
  busy: Busy[];
}

const TRACE = process.env.BENCH_TRACE === '1';

/** Traces the camera samples when asked to; `note` keeps each one's stretch. */
async function traced(
  page: Page,
  busy: Busy[],
  run: (note: (window: BusyWindow) => void) => Promise<void>,
): Promise<void> {
  const windows: BusyWindow[] = [];
  const trace = TRACE ? await MainThreadTrace.start(page) : undefined;
  await run((window) => windows.push(window));
  if (!trace) return;
  const busyIn = await trace.stop();
  busy.push(...windows.map(busyIn));
}

/** Read mode keeps the tickets unused, so a handful of them serve any number of samples. */
async function measureApp(
  page: Page,
  codes: string[],
): Promise<{ camera: Timings; typed: number[] }> {
  const lastTaken = new Map<string, number>();
  let lastEnd = 0;
  const pace = async (code: string) => {
    const due =
      Math.max(lastEnd + SCAN_INTERVAL_MS, (lastTaken.get(code) ?? 0) + SAME_CODE_INTERVAL_MS) +
      100;
    await sleep(Math.max(0, due - Date.now()));
    await randomWait();
  };
  const settle = async (code: string) => {
    await frameTurns(page, FRAME.success);
    await page.getByTestId('checkin-busy').waitFor({ state: 'detached' });
    lastEnd = Date.now();
    lastTaken.set(code, lastEnd);
    await closeSheet(page);
  };

  const camera: Timings = { decoded: [], frame: [], banner: [], busy: [] };
  const typed: number[] = [];
  await traced(page, camera.busy, async (note) => {
    for (let i = 0; i < SAMPLES; i++) {
      const code = codes[i % codes.length]!;
      await pace(code);
      // The page calls run in order: the clocks are armed before the code is drawn.
      const [feedbackAt, bannerAt, shownAt] = await Promise.all([
        armFeedbackClock(page),
        armBannerClock(page),
        CanvasCamera.showCode(page, code),
      ]);
      progress(
        `app ${i} frame ${(feedbackAt - shownAt).toFixed(0)} banner ${(bannerAt - shownAt).toFixed(0)}`,
      );
      camera.frame.push(feedbackAt - shownAt);
      camera.banner.push(bannerAt - shownAt);
      const decoded = await decodedAfter(page, code, shownAt);
      if (decoded !== undefined) camera.decoded.push(decoded);
      if (decoded !== undefined) note({ from: shownAt + decoded, until: feedbackAt });
      await CanvasCamera.showNothing(page);
      await settle(code);
    }
  });
  for (let i = 0; i < SAMPLES; i++) {
    const code = codes[i % codes.length]!;
    await pace(code);
    await page.getByTestId('checkin-code-field').fill(code);
    const [pressedAt, feedbackAt] = await Promise.all([
      page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            document.addEventListener('pointerdown', () => resolve(performance.now()), {
              capture: true,
              once: true,
            }),
          ),
      ),
      armFeedbackClock(page),
      page.getByTestId('checkin-code-send').click(),
    ]);
    progress(`typed ${i}`);
    typed.push(feedbackAt - pressedAt);
    await settle(code);
  }
  return { camera, typed };
}

const ANCHOR_FILES: Record<string, string> = {
  'scanner_anchor.html': 'bench/anchor/scanner_anchor.html',
  'worker.js': 'bench/anchor/scanner_anchor_worker.js',
  'zxing_reader.js': 'node_modules/zxing-wasm/dist/iife/reader/index.js',
  'zxing_reader.wasm': 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm',
};

/**
 * Puts the anchor page beside the app in the served build: from the app's own origin, the one the
 * API lets in, and its worker's files from there too.
 */
function placeAnchor(): void {
  const dir = path.join(process.env.E2E_WEB_DIR ?? 'e2e/.artifacts/web', '__anchor');
  mkdirSync(dir, { recursive: true });
  for (const [name, file] of Object.entries(ANCHOR_FILES)) copyFileSync(file, path.join(dir, name));
}

async function openAnchor(
  harness: Harness,
  context: BrowserContext,
  eventId: number,
  size: { width: number; height: number },
  { decode = true } = {},
): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => progress(`anchor page error: ${error.message}`));
  const settings = new URLSearchParams({
    api: apiOrigin,
    token: await loginToken(),
    event: String(eventId),
    formats: ALL_FORMATS,
    width: String(size.width),
    height: String(size.height),
    decode: decode ? '1' : '0',
  });
  await throttle(page);
  await page.goto(`${harness.webOrigin}/__anchor/scanner_anchor.html#${settings}`);
  await page.waitForFunction(() => 'anchor' in window);
  if (decode)
    await page.waitForFunction(() => window.canvasCamera.decodes().length > 0, undefined, {
      timeout: 10_000,
    });
  else await page.waitForFunction(() => document.querySelector('video')!.readyState >= 2);
  return page;
}

async function measureAnchor(page: Page, codes: string[]): Promise<Timings> {
  const timings: Timings = { decoded: [], frame: [], banner: [], busy: [] };
  await traced(page, timings.busy, async (note) => {
    for (let i = 0; i < SAMPLES; i++) {
      const code = codes[i % codes.length]!;
      await sleep(SCAN_INTERVAL_MS / 2);
      await randomWait();
      const [feedbackAt, shownAt] = await Promise.all([
        armFeedbackClock(page),
        CanvasCamera.showCode(page, code),
      ]);
      progress(`anchor ${i} frame ${(feedbackAt - shownAt).toFixed(0)}`);
      timings.frame.push(feedbackAt - shownAt);
      const decoded = await decodedAfter(page, code, shownAt);
      if (decoded !== undefined) timings.decoded.push(decoded);
      if (decoded !== undefined) note({ from: shownAt + decoded, until: feedbackAt });
      await CanvasCamera.showNothing(page);
      await page.evaluate(() =>
        (window as unknown as { anchor: { reset(): void } }).anchor.reset(),
      );
    }
  });
  return timings;
}

function printLatency(
  app: { camera: Timings; typed: number[] },
  anchor: Timings,
  size: string,
): void {
  const ratio = (p: number, a: number[], b: number[]) =>
    (percentile(a, p) / percentile(b, p)).toFixed(2);
  const { camera, typed } = app;
  console.log(
    `\nCode shown to the verdict, ${SAMPLES} samples each, a random 0-${MAX_RANDOM_WAIT_MS} ms wait before each code`,
  );
  console.log(`(read mode, loopback API, camera picture ${size}, CPU ${CPU_RATE}x)`);
  if (TRACE) {
    const busy = (timings: Timings) => {
      const task = median(timings.busy.map((b) => b.task)).toFixed(0);
      const script = median(timings.busy.map((b) => b.script)).toFixed(0);
      return `median ${task.padStart(4)} ms busy, ${script.padStart(4)} ms of it script   (${timings.busy.length} samples)`;
    };
    console.log(`  app    main thread, decoded -> colour painted ${busy(camera)}`);
    console.log(`  anchor main thread, decoded -> colour painted ${busy(anchor)}`);
  }
  console.log(
    `  app    code appears -> decoded      ${figures(camera.decoded)}   (${camera.decoded.length} read)`,
  );
  console.log(
    `  anchor code appears -> decoded      ${figures(anchor.decoded)}   (${anchor.decoded.length} read)`,
  );
  console.log(`  app    code appears -> frame colour ${figures(camera.frame)}`);
  console.log(`  anchor code appears -> frame colour ${figures(anchor.frame)}`);
  console.log(`  app    code appears -> banner       ${figures(camera.banner)}`);
  console.log(
    `  typed: arrow pressed -> frame       ${figures(typed)}   (the request's round trip and drawing)`,
  );
  console.log(
    `  ratio app / anchor, decoded:      p50 ${ratio(50, camera.decoded, anchor.decoded)}   p95 ${ratio(95, camera.decoded, anchor.decoded)}`,
  );
  console.log(
    `  ratio app / anchor, frame colour: p50 ${ratio(50, camera.frame, anchor.frame)}   p95 ${ratio(95, camera.frame, anchor.frame)}`,
  );
  const budget = 150 + percentile(typed, 95);
  const p95 = percentile(camera.frame, 95);
  console.log(
    `  goal: frame colour p95 ${p95.toFixed(0)} ms <= 150 ms + round trip p95 = ${budget.toFixed(0)} ms: ${p95 <= budget ? 'met' : 'NOT met'}; ` +
      `<= 1.5 x anchor p95 = ${(1.5 * percentile(anchor.frame, 95)).toFixed(0)} ms: ${p95 <= 1.5 * percentile(anchor.frame, 95) ? 'met' : 'NOT met'}`,
  );
}

/**
 * The camera alone is the canvas camera drawing its picture on the page's main thread and the
 * video showing it: the bench's cost, not the scanner's, so the ratios are given without it too.
 */
function printIdleCpu(app: CpuReading, anchor: CpuReading, camera: CpuReading): void {
  const row = (name: string, cpu: CpuReading) =>
    `  ${name} worker ${cpu.worker.toFixed(0).padStart(4)}   main ${cpu.main.toFixed(0).padStart(4)}   ` +
    `worker + main ${(cpu.worker + cpu.main).toFixed(0).padStart(4)}   all of Chromium ${cpu.all.toFixed(0).padStart(4)}`;
  const both = (cpu: CpuReading) => cpu.worker + cpu.main;
  const ratio = (key: (cpu: CpuReading) => number) => (key(app) / key(anchor)).toFixed(2);
  const net = (key: (cpu: CpuReading) => number) =>
    ((key(app) - key(camera)) / (key(anchor) - key(camera))).toFixed(2);
  console.log(
    `\nIdle CPU at ${CPU_RATE}x, ms per second, no code in view (random windows; the anchor decodes every frame)`,
  );
  console.log(row('app   ', app));
  console.log(row('anchor', anchor));
  console.log(row('camera', camera) + '   (the canvas camera and the video alone, no decoding)');
  // Measured on an empty page: the throttle's pauses show in /proc as the main thread's own time.
  if (CPU_RATE > 1)
    console.log(
      `  (the ${CPU_RATE}x throttle holds each page's main thread in a busy wait for ${(1000 * (1 - 1 / CPU_RATE)).toFixed(0)} ms/s: counted in main)`,
    );
  console.log(
    `  ratio app / anchor: worker + main ${ratio(both)}   all ${ratio((cpu) => cpu.all)} (goal <= 0.50)`,
  );
  console.log(
    `  ratio app / anchor, the camera alone taken from both: worker + main ${net(both)}   all ${net((cpu) => cpu.all)}`,
  );
}

interface CorpusImage {
  file: string;
  text: string;
}

function corpusImages(): CorpusImage[] {
  const images: CorpusImage[] = [];
  for (const set of readdirSync(CORPUS)
    .filter((name) => name.startsWith('qrcode-'))
    .sort()) {
    for (const name of readdirSync(path.join(CORPUS, set)).sort()) {
      if (!/\.(webp|png|jpe?g)$/i.test(name)) continue;
      const textFile = path.join(CORPUS, set, name.replace(/\.[^.]+$/, '.txt'));
      if (existsSync(textFile))
        images.push({ file: path.join(CORPUS, set, name), text: readFileSync(textFile, 'utf8') });
    }
  }
  return images;
}

/** How long after the image appeared the camera's decoder first read `text`, if within the time-out. */
async function cameraReadTime(page: Page, image: CorpusImage): Promise<number | undefined> {
  const before = await CanvasCamera.decodeCount(page);
  const shownAt = await CanvasCamera.showImage(page, image.file);
  const deadline = Date.now() + READ_TIMEOUT_MS + 200;
  while (Date.now() < deadline) {
    const decodes = await page.evaluate(
      (from) => window.canvasCamera.decodes().slice(from),
      before,
    );
    const read = decodes.find((decode) => decode.values.includes(image.text));
    if (read) return read.at - shownAt <= READ_TIMEOUT_MS ? read.at - shownAt : undefined;
    await sleep(50);
  }
  return undefined;
}

async function measureReadRate(page: Page): Promise<void> {
  const { width, height } = await CanvasCamera.size(page);
  const images = corpusImages();
  let libraryReads = 0;
  let fittedReads = 0;
  let cameraReadCount = 0;
  let readSoon = 0;
  const lost: string[] = [];
  const gained: string[] = [];
  const slow: string[] = [];
  for (const image of images) {
    const library = (await CanvasCamera.readImage(page, image.file)).includes(image.text);
    const fitted = (await CanvasCamera.readImage(page, image.file, { fitted: true })).includes(
      image.text,
    );
    const readAfter = await cameraReadTime(page, image);
    const camera = readAfter !== undefined;
    progress(`image ${image.file} ${library} ${fitted} ${readAfter?.toFixed(0) ?? 'unread'}`);
    await CanvasCamera.showNothing(page);
    if (library) libraryReads++;
    if (fitted) fittedReads++;
    if (camera) cameraReadCount++;
    if (camera && readAfter <= READ_SOON_MS) readSoon++;
    const name = path.relative(CORPUS, image.file);
    if (camera && readAfter > READ_SOON_MS) slow.push(`${name} ${(readAfter / 1000).toFixed(1)} s`);
    const marks = `${library ? 'L' : '-'}${fitted ? 'F' : '-'}${camera ? 'C' : '-'}`;
    if (library && !camera) lost.push(`${name} (${marks})`);
    if (camera && !library) gained.push(`${name} (${marks})`);
  }
  console.log(
    `\nQR corpus read rate, ${images.length} photographs (${CORPUS}), camera picture ${width}x${height}, CPU ${CPU_RATE}x`,
  );
  console.log(`  L decoder on each whole image (baseline): ${libraryReads} of ${images.length}`);
  console.log(
    `  F decoder on the ${width}x${height} frame, no video: ${fittedReads} of ${images.length}`,
  );
  console.log(
    `  C camera path, the frame through video:   ${cameraReadCount} of ${images.length} within 3 s, ${readSoon} within 1 s`,
  );
  console.log(
    `  ratio C / L: ${(cameraReadCount / libraryReads).toFixed(3)} within 3 s, ${(readSoon / libraryReads).toFixed(3)} within 1 s (goal 1.000: no read lost)`,
  );
  console.log(
    `  ratio C / F: ${(cameraReadCount / fittedReads).toFixed(3)} (what the video path itself loses)`,
  );
  console.log(
    `  lost by the camera path (not read in 3 s): ${lost.length ? lost.join(', ') : 'none'}`,
  );
  console.log(`  read after 1 s: ${slow.length ? slow.join(', ') : 'none'}`);
  console.log(`  read only by the camera path: ${gained.length ? gained.join(', ') : 'none'}`);
}

async function main(): Promise<void> {
  placeAnchor();
  const harness = new Harness();
  await harness.start();
  try {
    const event = await doorEvent();
    const codes = event.admissible.map((ticket) => ticket.barcode);
    const door = await openDoor(harness, event.name, 'canvas', {
      cameraLargest: LARGEST,
      decodeDelayFactor: DECODE_DELAY_FACTOR,
    });
    await throttle(door.page);
    await door.page.getByTestId('checkin-mode-toggle').click();
    await door.page.getByText(en.mode_read!, { exact: true }).waitFor();
    await CanvasCamera.showNothing(door.page);
    const appIdle = await idleCpuPerSecond(harness.browser);
    const app = await measureApp(door.page, codes);
    const size = await CanvasCamera.size(door.page);
    await door.context.close();

    // The anchor asks for the picture size the app got.
    const anchorContext = await harness.newContext();
    await CanvasCamera.install(anchorContext, {
      largest: LARGEST,
      decodeDelayFactor: DECODE_DELAY_FACTOR,
    });
    const anchorPage = await openAnchor(harness, anchorContext, event.id, size);
    const anchorIdle = await idleCpuPerSecond(harness.browser);
    const anchor = await measureAnchor(anchorPage, codes);
    await anchorPage.close();
    await openAnchor(harness, anchorContext, event.id, size, { decode: false });
    const cameraIdle = await idleCpuPerSecond(harness.browser);
    await anchorContext.close();
    printLatency(app, anchor, `${size.width}x${size.height}`);
    printIdleCpu(appIdle, anchorIdle, cameraIdle);

    if (existsSync(CORPUS)) {
      // A camera limited to 640x480, then one that gives up to 720p: the second is read only if
      // the app asks it for more.
      const sizesRead = new Set<string>();
      for (const largest of [
        { width: 640, height: 480 },
        { width: 1280, height: 720 },
      ]) {
        const { context, page } = await openDoor(harness, event.name, 'canvas', {
          cameraLargest: largest,
          decodeDelayFactor: DECODE_DELAY_FACTOR,
        });
        await throttle(page);
        const { width, height } = await CanvasCamera.size(page);
        if (!sizesRead.has(`${width}x${height}`)) {
          sizesRead.add(`${width}x${height}`);
          await page.getByTestId('checkin-mode-toggle').click();
          await page.getByText(en.mode_read!, { exact: true }).waitFor();
          await measureReadRate(page);
        }
        await context.close();
      }
    } else console.log(`\nNo QR corpus at ${CORPUS}: read rate skipped (set QR_CORPUS)`);
    if (harness.leaks.length)
      throw new Error(`requests tried to leave the machine: ${harness.leaks.join(', ')}`);
  } finally {
    await harness.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
