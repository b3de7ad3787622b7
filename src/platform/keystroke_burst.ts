/** Keys this close together on average come from a scanner, not a person. */
export const BURST_GAP_MS = 35;
// A scanner's keys may reach a busy page unevenly; a pause this long ends any burst.
const BURST_BREAK_MS = 100;
/** Fewer characters than this ending in Enter are a person's quick typing, not a code. */
const MIN_BURST_LENGTH = 4;

export type BurstResult = { kind: 'code'; code: string } | { kind: 'none' };

/**
 * Tells a keyboard-mode scanner's typing (a quick burst of characters ending in Enter or Tab)
 * apart from a person's. Fed every key as it is pressed, with its time.
 */
export class KeystrokeBurstDetector {
  private chars = '';
  private startedAt = 0;
  private lastAt = Number.NEGATIVE_INFINITY;

  key(key: string, at: number): BurstResult {
    const isClose = at - this.lastAt < BURST_BREAK_MS;
    this.lastAt = at;
    if (key === 'Enter' || key === 'Tab') {
      const code = this.chars;
      const meanGap = (at - this.startedAt) / Math.max(1, code.length);
      this.chars = '';
      return isClose && code.length >= MIN_BURST_LENGTH && meanGap < BURST_GAP_MS
        ? { kind: 'code', code }
        : { kind: 'none' };
    }
    if (key.length !== 1) {
      this.chars = '';
      return { kind: 'none' };
    }
    if (!isClose || this.chars === '') {
      this.chars = key;
      this.startedAt = at;
    } else {
      this.chars += key;
    }
    return { kind: 'none' };
  }
}
