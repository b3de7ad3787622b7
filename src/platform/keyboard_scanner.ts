/** What the screen wants to hear of a keyboard-mode scanner while it is shown. */
export interface KeyboardScannerHandlers {
  /** A code a scanner typed, with the characters it left in a focused field. */
  onCode(code: string): void;
}

// Hardware keys reach the focused field on Android, whose own submit sends them.
export function useKeyboardScanner(_isActive: boolean, _handlers: KeyboardScannerHandlers): void {}
