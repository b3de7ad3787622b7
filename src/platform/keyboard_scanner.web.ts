import { useEffect, useRef } from 'react';

import { now } from './clock';
import type { KeyboardScannerHandlers } from './keyboard_scanner';
import { KeystrokeBurstDetector } from './keystroke_burst';

export type { KeyboardScannerHandlers } from './keyboard_scanner';

/** Listens to the whole page while active: a keyboard-mode scanner's burst becomes a code wherever the focus is. */
export function useKeyboardScanner(isActive: boolean, handlers: KeyboardScannerHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    if (!isActive) return;
    const detector = new KeystrokeBurstDetector();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const result = detector.key(event.key, now());
      if (result.kind !== 'code') return;
      // The Enter or Tab that ends a burst is the scanner's, not a send or a move of the focus.
      event.preventDefault();
      event.stopPropagation();
      latest.current.onCode(result.code);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [isActive]);
}
