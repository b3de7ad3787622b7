import { useEffect, useRef } from 'react';

import { now } from './clock';
import type { KeyboardScannerHandlers } from './keyboard_scanner';
import { type KeyPress, KeystrokeBurstDetector } from './keystroke_burst';

export type { KeyboardScannerHandlers } from './keyboard_scanner';

const pressOf = (event: KeyboardEvent): KeyPress => ({
  key: event.key,
  ctrlKey: event.ctrlKey,
  altKey: event.altKey,
  metaKey: event.metaKey,
  altGraph: event.getModifierState('AltGraph'),
  repeat: event.repeat,
});

/** Listens to the whole page while active: a keyboard-mode scanner's burst becomes a code wherever the focus is. */
export function useKeyboardScanner(isActive: boolean, handlers: KeyboardScannerHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    if (!isActive) return;
    const detector = new KeystrokeBurstDetector();
    let quiet: ReturnType<typeof setTimeout> | undefined;
    // A scanner that sends no suffix is done when its keys stop.
    const waitForQuiet = () => {
      clearTimeout(quiet);
      const at = detector.completesAt;
      if (at !== undefined) quiet = setTimeout(onQuiet, Math.max(0, at - now()));
    };
    const onQuiet = () => {
      const code = detector.idle(now());
      if (code !== undefined) latest.current.onCode(code);
      else waitForQuiet();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const { code, isSuffix } = detector.key(pressOf(event), now());
      waitForQuiet();
      if (isSuffix) {
        event.preventDefault();
        event.stopPropagation();
      }
      if (code !== undefined) latest.current.onCode(code);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      clearTimeout(quiet);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [isActive]);
}
