/** A history entry that stands for a screen pushed above the first one. */
export interface BackEntry {
  /** The screen leaves by other means: drop the entry without running its back action. */
  release(): void;
}

const nothingToRelease: BackEntry = { release: () => undefined };

/**
 * Gives the browser's back button a way to pop a screen. Android's back action reaches the
 * native stack by itself, so here there is nothing to do.
 */
export function pushBackEntry(_onBack: () => void): BackEntry {
  return nothingToRelease;
}
