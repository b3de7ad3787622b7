import type { BackEntry } from './web_back';

export type { BackEntry } from './web_back';

// Marks the history entries made here, so a stale one can be recognised.
const MARK = 'brelvantoBackEntry';

interface Entry {
  onBack: () => void;
}

const entries: Entry[] = [];
// Our own history.back() calls: their popstate events are not the user's back.
let ownBacks = 0;
let isListening = false;

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

function goBackQuietly(): void {
  ownBacks++;
  window.history.back();
}

function onPopState(): void {
  if (ownBacks > 0) {
    ownBacks--;
    return;
  }
  const top = entries.pop();
  if (top) top.onBack();
  // Forward into an entry whose screen is gone: step back, there is nothing to show there.
  else if (isOurs(window.history.state)) goBackQuietly();
}

/**
 * Pushes one history entry while a screen is shown above the first one; the browser's back
 * button then runs `onBack` instead of leaving the app.
 */
export function pushBackEntry(onBack: () => void): BackEntry {
  if (!isListening) {
    window.addEventListener('popstate', onPopState);
    isListening = true;
  }
  const entry: Entry = { onBack };
  window.history.pushState({ [MARK]: true }, '');
  entries.push(entry);
  return {
    release() {
      const index = entries.indexOf(entry);
      if (index < 0) return; // already consumed by the browser's back
      entries.splice(index, 1);
      // Leave no entry behind, so that back from the next screen still leaves the app.
      if (isOurs(window.history.state)) goBackQuietly();
    },
  };
}
