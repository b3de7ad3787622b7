export type FrameScheduler = (callback: () => void) => void;

// Runs once right after the frame being drawn now: the next animation frame, then a macrotask,
// so the callback never lands in the middle of a render.
const defaultScheduler: FrameScheduler = (callback) => {
  const raf = globalThis.requestAnimationFrame as ((cb: () => void) => number) | undefined;
  if (raf) raf(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
};

let scheduler: FrameScheduler = defaultScheduler;

export function scheduleAfterFrame(callback: () => void): void {
  scheduler(callback);
}

export function setFrameScheduler(replacement: FrameScheduler | undefined): void {
  scheduler = replacement ?? defaultScheduler;
}
