/** Keys closer together than this come from a scanner, not a person. */
export const BURST_GAP_MS = 35;
/** Fewer characters than this ending in Enter are a person's quick typing, not a code. */
const MIN_BURST_LENGTH = 4;

export type BurstResult = { kind: 'code'; code: string } | { kind: 'none' };

/**
 * Tells a keyboard-mode scanner's typing (a quick burst of characters ending in Enter or Tab)
 * apart from a person's. Fed every key as it is pressed, with its time.
 */
export class KeystrokeBurstDetector {
  private chars = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  /** The burst so far, so whoever let its characters through can take them back. */
  get pending(): string {
    return this.chars;
  }

  key(key: string, at: number): BurstResult {
    const isQuick = at - this.lastAt < BURST_GAP_MS;
    this.lastAt = at;
    if (key === 'Enter' || key === 'Tab') {
      const code = this.chars;
      this.chars = '';
      return isQuick && code.length >= MIN_BURST_LENGTH ? { kind: 'code', code } : { kind: 'none' };
    }
    if (key.length !== 1) {
      this.chars = '';
      return { kind: 'none' };
    }
    this.chars = isQuick ? this.chars + key : key;
    return { kind: 'none' };
  }
}
