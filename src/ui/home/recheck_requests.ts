/** A code the check-in screen should process again, as if it had been typed. */
export type RecheckListener = (code: string, eventId: number) => void;

const listeners = new Set<RecheckListener>();

/** Asks the check-in screen to check `code` for `eventId` again. */
export function requestRecheck(code: string, eventId: number): void {
  for (const listener of [...listeners]) listener(code, eventId);
}

/** Hears every recheck request until the returned function is called. */
export function onRecheckRequest(listener: RecheckListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
