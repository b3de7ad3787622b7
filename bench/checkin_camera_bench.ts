/**
 * The camera path of the check-in page in Chromium, with the canvas camera:
 *
 * 1. Time from a code appearing to the scanner frame showing the verdict (p50, p95), and to its
 *    banner (first drawn, and fully in), beside the same request made by typing the code and
 *    tapping the arrow, measured in the same run.
 * 2. Read rate of the real photographs of the QR corpus, each fitted into a 640x480 frame and
 *    shown to the camera, beside the same decoder reading each image whole at its own size.
 *
 *   npm run bench:camera      (BENCH_SAMPLES, default 30; QR_CORPUS, default ../shared/qr-corpus;
 *                              E2E_SKIP_BUILD=1 reuses the last browser-test build)
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { closeSheet, doorEvent, FRAME, frameTurns, openDoor } from '../e2e/support/door';
import { CanvasCamera } from '../e2e/support/fake_camera';
import { Harness, translations } from '../e2e/support/harness';
import { percentile } from './stats';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 30);
const CORPUS = path.resolve(process.env.QR_CORPUS ?? '../shared/qr-corpus');
// Six scan periods of the web camera: a code not read by then is not read at all.
const READ_TIMEOUT_MS = 1800;
const SCAN_INTERVAL_MS = 1000;
const SAME_CODE_INTERVAL_MS = 10_000;

const en = translations('en');

const figures = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(0).padStart(4)} ms   p95 ${percentile(values, 95).toFixed(0).padStart(4)} ms`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * In the page: resolves to the moment the frame leaves its idle colour. Written as text: the
 * compiler of this file adds helpers to named functions that the page does not have.
 */
function armFeedbackClock(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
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
  })`) as Promise<number>;
}

/**
 * In the page: resolves to the moments a banner of a new verdict is first drawn and is fully in
 * (its fade-in done), polled every animation frame.
 */
function armBannerClock(page: Page): Promise<{ drawnAt: number; fullAt: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const selector = '[data-testid="checkin-banner"]';
    const before = document.querySelector(selector)?.dataset.verdict;
    let drawnAt;
    const poll = () => {
      const banner = document.querySelector(selector);
      if (banner && banner.dataset.verdict !== before) {
        drawnAt ??= performance.now();
        if (getComputedStyle(banner).opacity === '1') return resolve({ drawnAt, fullAt: performance.now() });
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })`) as Promise<{ drawnAt: number; fullAt: number }>;
}

/** Read mode keeps the tickets unused, so a handful of them serve any number of samples. */
async function measureLatency(page: Page, codes: string[]): Promise<void> {
  const lastTaken = new Map<string, number>();
  let lastEnd = 0;
  const pace = async (code: string) => {
    const due = Math.max(lastEnd + SCAN_INTERVAL_MS, (lastTaken.get(code) ?? 0) + SAME_CODE_INTERVAL_MS) + 100;
    await sleep(Math.max(0, due - Date.now()));
  };
  const settle = async (code: string) => {
    await frameTurns(page, FRAME.success);
    await page.getByTestId('checkin-busy').waitFor({ state: 'detached' });
    lastEnd = Date.now();
    lastTaken.set(code, lastEnd);
    await closeSheet(page);
  };

  const camera: number[] = [];
  const bannerDrawn: number[] = [];
  const bannerFull: number[] = [];
  const decoder: number[] = [];
  const typed: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const code = codes[i % codes.length]!;
    await pace(code);
    // Both page calls run in order: the clock is armed before the code is drawn.
    const [feedbackAt, banner, shownAt] = await Promise.all([
      armFeedbackClock(page),
      armBannerClock(page),
      CanvasCamera.showCode(page, code),
    ]);
    camera.push(feedbackAt - shownAt);
    bannerDrawn.push(banner.drawnAt - shownAt);
    bannerFull.push(banner.fullAt - shownAt);
    const decodes = await page.evaluate(() => window.canvasCamera.decodes());
    const firstRead = decodes.find((decode) => decode.at >= shownAt && decode.values.includes(code));
    if (firstRead) decoder.push(firstRead.at - shownAt);
    await CanvasCamera.showNothing(page);
    await settle(code);
  }
  for (let i = 0; i < SAMPLES; i++) {
    const code = codes[i % codes.length]!;
    await pace(code);
    await page.getByTestId('checkin-code-field').fill(code);
    const [pressedAt, feedbackAt] = await Promise.all([
      page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            document.addEventListener('pointerdown', () => resolve(performance.now()), { capture: true, once: true }),
          ),
      ),
      armFeedbackClock(page),
      page.getByTestId('checkin-code-send').click(),
    ]);
    typed.push(feedbackAt - pressedAt);
    await settle(code);
  }
  console.log(`\nCode shown to the verdict on the frame, ${SAMPLES} samples each (read mode, loopback API)`);
  console.log(`  camera: code appears -> frame    ${figures(camera)}`);
  console.log(`    code appears -> banner drawn     ${figures(bannerDrawn)}`);
  console.log(`    code appears -> banner fully in  ${figures(bannerFull)}`);
  console.log(`    of which code appears -> decoded ${figures(decoder)}`);
  console.log(`  typed:  arrow pressed -> frame   ${figures(typed)}   (baseline)`);
  console.log(`  ratio camera / typed at p50: ${(percentile(camera, 50) / percentile(typed, 50)).toFixed(2)}`);
}

interface CorpusImage {
  file: string;
  text: string;
}

function corpusImages(): CorpusImage[] {
  const images: CorpusImage[] = [];
  for (const set of readdirSync(CORPUS).filter((name) => name.startsWith('qrcode-')).sort()) {
    for (const name of readdirSync(path.join(CORPUS, set)).sort()) {
      if (!/\.(webp|png|jpe?g)$/i.test(name)) continue;
      const textFile = path.join(CORPUS, set, name.replace(/\.[^.]+$/, '.txt'));
      if (existsSync(textFile)) images.push({ file: path.join(CORPUS, set, name), text: readFileSync(textFile, 'utf8') });
    }
  }
  return images;
}

/** Whether the camera's decoder reads `text` within the time-out of the image appearing. */
async function cameraReads(page: Page, image: CorpusImage): Promise<boolean> {
  const before = await CanvasCamera.decodeCount(page);
  await CanvasCamera.showImage(page, image.file);
  const deadline = Date.now() + READ_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const decodes = await page.evaluate((from) => window.canvasCamera.decodes().slice(from), before);
    if (decodes.some((decode) => decode.values.includes(image.text))) return true;
    await sleep(50);
  }
  return false;
}

async function measureReadRate(page: Page): Promise<void> {
  const images = corpusImages();
  let libraryReads = 0;
  let fittedReads = 0;
  let cameraReadCount = 0;
  const lost: string[] = [];
  const gained: string[] = [];
  for (const image of images) {
    const library = (await CanvasCamera.readImage(page, image.file)).includes(image.text);
    const fitted = (await CanvasCamera.readImage(page, image.file, { fitted: true })).includes(image.text);
    const camera = await cameraReads(page, image);
    await CanvasCamera.showNothing(page);
    if (library) libraryReads++;
    if (fitted) fittedReads++;
    if (camera) cameraReadCount++;
    const name = path.relative(CORPUS, image.file);
    const marks = `${library ? 'L' : '-'}${fitted ? 'F' : '-'}${camera ? 'C' : '-'}`;
    if (library && !camera) lost.push(`${name} (${marks})`);
    if (camera && !library) gained.push(`${name} (${marks})`);
  }
  console.log(`\nQR corpus read rate, ${images.length} photographs (${CORPUS})`);
  console.log(`  L decoder on each whole image (baseline): ${libraryReads} of ${images.length}`);
  console.log(`  F decoder on the 640x480 frame, no video: ${fittedReads} of ${images.length}`);
  console.log(`  C camera path, the frame through video:   ${cameraReadCount} of ${images.length}`);
  console.log(`  ratio C / L: ${(cameraReadCount / libraryReads).toFixed(3)} (goal 1.000: no read lost)`);
  console.log(`  ratio C / F: ${(cameraReadCount / fittedReads).toFixed(3)} (what the video path itself loses)`);
  console.log(`  lost by the camera path: ${lost.length ? lost.join(', ') : 'none'}`);
  console.log(`  read only by the camera path: ${gained.length ? gained.join(', ') : 'none'}`);
}

async function main(): Promise<void> {
  const harness = new Harness();
  await harness.start();
  try {
    const event = await doorEvent();
    const { context, page } = await openDoor(harness, event.name, 'canvas');
    await page.getByTestId('checkin-mode-toggle').click();
    await page.getByText(en.mode_read!, { exact: true }).waitFor();
    await measureLatency(page, event.admissible.map((ticket) => ticket.barcode));
    if (existsSync(CORPUS)) await measureReadRate(page);
    else console.log(`\nNo QR corpus at ${CORPUS}: read rate skipped (set QR_CORPUS)`);
    await context.close();
    if (harness.leaks.length) throw new Error(`requests tried to leave the machine: ${harness.leaks.join(', ')}`);
  } finally {
    await harness.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
