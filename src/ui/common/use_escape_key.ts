import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** Escape, wherever the focus is, calls `onEscape` while `isActive` (a hardware keyboard on the web). */
export function useEscapeKey(isActive: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!isActive || Platform.OS !== 'web') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    // Captured: a focused text field stops the key from bubbling up to the document.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [isActive]);
}
