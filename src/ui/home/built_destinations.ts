import { startTransition, useEffect, useState } from 'react';

import { DESTINATION_CLIENTS, DESTINATION_REPORT } from './destination';

/** Runs a task when the page next idles, not before `notBeforeMs`; returns its cancel. */
export type IdleScheduler = (task: () => void, notBeforeMs: number) => () => void;

const defaultIdle: IdleScheduler = (task, notBeforeMs) => {
  const idle = globalThis.requestIdleCallback as ((callback: () => void) => number) | undefined;
  let handle: number | undefined;
  const timer = setTimeout(() => {
    if (idle === undefined) task();
    else handle = idle(task);
  }, notBeforeMs);
  return () => {
    clearTimeout(timer);
    if (handle !== undefined) globalThis.cancelIdleCallback?.(handle);
  };
};

let idleScheduler: IdleScheduler = defaultIdle;

export function setIdleScheduler(replacement: IdleScheduler | undefined): void {
  idleScheduler = replacement ?? defaultIdle;
}

/** Runs `task` when the page next idles, not before `notBeforeMs`; returns its cancel. */
export function whenIdle(task: () => void, notBeforeMs = 0): () => void {
  return idleScheduler(task, notBeforeMs);
}

// The pages that follow an event's figures as they come, so they are ready before they are first
// visited; the rest wait for their first visit.
const BUILT_WHEN_IDLE = [DESTINATION_CLIENTS, DESTINATION_REPORT];

// Not in the list's own first seconds: on a slow phone its reply and cards come first.
const IDLE_AFTER_MS = 3000;

/**
 * Which destinations' pages exist: the shown one from its first visit on, for good, and the log
 * and the report from the first idle moments after the first page, one idle moment each.
 */
export function useBuiltDestinations(shown: number): ReadonlySet<number> {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([shown]));
  const current = built.has(shown) ? built : new Set(built).add(shown);
  if (current !== built) setBuilt(current);

  useEffect(() => {
    let cancel = () => {};
    const buildNext = (left: readonly number[], notBeforeMs: number) => {
      const [next, ...rest] = left;
      if (next === undefined) return;
      cancel = whenIdle(() => {
        // A transition: React mounts the page in short slices that give way to input.
        startTransition(() => setBuilt((was) => (was.has(next) ? was : new Set(was).add(next))));
        buildNext(rest, 0);
      }, notBeforeMs);
    };
    buildNext(BUILT_WHEN_IDLE, IDLE_AFTER_MS);
    return () => cancel();
  }, []);
  return current;
}
