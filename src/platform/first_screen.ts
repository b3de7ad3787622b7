// Work that must not compete with the first screen for the network or the processor (loading the
// crash reporter's SDK, the signed-in screens' code): it starts once the launcher has handed over
// to the first real screen and the page is idle.

type Task = () => void;

let isShown = false;
const waiting: Task[] = [];

function whenIdle(task: Task): void {
  const idle = globalThis.requestIdleCallback as
    | ((callback: () => void, options: { timeout: number }) => number)
    | undefined;
  if (idle) idle(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/** Runs `task` once the first screen is shown and the page idles. */
export function afterFirstScreen(task: Task): void {
  if (isShown) whenIdle(task);
  else waiting.push(task);
}

/** Told by the launcher once the screen after it is shown. */
export function markFirstScreenShown(): void {
  if (isShown) return;
  isShown = true;
  for (const task of waiting.splice(0)) whenIdle(task);
}

/** For tests: back to before the first screen. */
export function resetFirstScreen(): void {
  isShown = false;
  waiting.length = 0;
}
