// Long tasks and missed frames in a page, as the list benchmarks measure them.
import type { Page } from 'playwright-core';

const FRAME_MS = 1000 / 60;

export interface Measure {
  longestTaskMs: number;
  longTasks: number;
  frames: number;
  missedFrames: number;
  elapsedMs: number;
}

// Long tasks and animation-frame gaps, recorded in the page from the moment it opens. Page
// scripts are text: the runner's compiled functions would carry its helpers into the page.
export const RECORDER = `
  window.benchTasks = [];
  window.benchTaskSpans = [];
  window.benchFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.benchTasks.push(entry.duration);
      window.benchTaskSpans.push([entry.startTime, entry.startTime + entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  requestAnimationFrame(function tick(now) {
    window.benchFrames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  });
`;

/** 150 px a frame for 240 frames, then a jump to the middle and one to the end of the list. */
export const scrollThrough = (testId: string) => `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="${testId}"]');
  let frame = 0;
  requestAnimationFrame(function step() {
    if (frame < 240) list.scrollTop += 150;
    else if (frame === 240) list.scrollTop = list.scrollHeight / 2;
    else if (frame === 300) list.scrollTop = list.scrollHeight;
    else if (frame > 360) return resolve();
    frame++;
    requestAnimationFrame(step);
  });
})`;

/**
 * The longest task that began once the last reply from a URL containing `urlPart` was in: what
 * decoding and drawing that reply cost, apart from the work before it (the sign-in, say, whose
 * task may still be running when the reply comes in). The reply's end is the one moment a
 * cross-origin reply's timing always shows.
 */
export async function longestTaskAfterReply(page: Page, urlPart: string): Promise<number> {
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(300);
  return (await page.evaluate(`(() => {
    const replies = performance.getEntriesByType('resource').filter((entry) =>
      entry.name.includes(${JSON.stringify(urlPart)}));
    const from = replies.length > 0 ? replies[replies.length - 1].responseEnd : Infinity;
    return Math.max(0, ...window.benchTaskSpans.filter(([start]) => start >= from).map(([start, end]) => end - start));
  })()`)) as number;
}

/** What the page recorded while `work` ran (the page must have `RECORDER` as an init script). */
export async function takeMeasure(page: Page, work: () => Promise<unknown>): Promise<Measure> {
  await page.evaluate('window.benchTasks = []; window.benchFrames = [];');
  const start = Date.now();
  await work();
  const elapsedMs = Date.now() - start;
  const { tasks, frames } = (await page.evaluate(
    '({ tasks: window.benchTasks, frames: window.benchFrames })',
  )) as { tasks: number[]; frames: number[] };
  return {
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.length,
    frames: frames.length,
    missedFrames: frames.filter((gap) => gap > FRAME_MS * 1.5).length,
    elapsedMs,
  };
}

/** Half a second and up to another at random, so that samples do not fall in step with a timer. */
export function pauseAtRandom(page: Page): Promise<void> {
  return page.waitForTimeout(500 + Math.random() * 1000);
}
