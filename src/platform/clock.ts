/** Milliseconds since the Unix epoch; replaceable so tests control time. */
export type Clock = () => number;

let clock: Clock = () => Date.now();

export function now(): number {
  return clock();
}

export function setClock(replacement: Clock | undefined): void {
  clock = replacement ?? (() => Date.now());
}
