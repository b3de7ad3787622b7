/** Characters this close together on average come from a scanner, not a person. */
export const BURST_GAP_MS = 35;
// A scanner's keys may reach a busy page unevenly; a pause this long ends any burst, and is how
// a scanner that sends no suffix is known to be done.
const BURST_BREAK_MS = 100;
/** Fewer characters than this are a person's quick typing, not a code. */
const MIN_BURST_LENGTH = 4;
// An Enter or Tab this soon after a burst that ended in a pause is the scanner's, arriving late.
const LATE_SUFFIX_MS = 2 * BURST_BREAK_MS;

// Pressed or let go, they type nothing: a scanner holds Shift around each capital.
const MODIFIERS = new Set(['Shift', 'CapsLock', 'AltGraph', 'Control', 'Alt', 'Meta']);

/** A key as pressed: its name or character, and what was held. A KeyboardEvent's fields. */
export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  /** Some layouts report AltGraph as Control and Alt too, yet the key types a character. */
  altGraph?: boolean;
  /** The system repeating a held key: a person's, never a scanner's. */
  repeat?: boolean;
}

export interface BurstResult {
  /** A scanner's code, complete with this key or with the pause before it. */
  code?: string;
  /** This Enter or Tab is the scanner's own suffix: not a send, not a move of the focus. */
  isSuffix: boolean;
}

function typedCharacter(press: KeyPress): string | undefined {
  if (press.key.length !== 1 || press.repeat || press.metaKey) return undefined;
  if ((press.ctrlKey || press.altKey) && !press.altGraph) return undefined;
  return press.key;
}

/**
 * Tells a keyboard-mode scanner's typing (a quick burst of characters ending in Enter, Tab or a
 * pause) apart from a person's. Fed every key as it is pressed, with its time, and told of quiet
 * time with `idle`.
 */
export class KeystrokeBurstDetector {
  private chars = '';
  private startedAt = 0;
  private lastAt = Number.NEGATIVE_INFINITY;
  private codeEndedAt = Number.NEGATIVE_INFINITY;

  /** When the burst being typed is complete if no key comes first. */
  get completesAt(): number | undefined {
    return this.chars === '' ? undefined : this.lastAt + BURST_BREAK_MS;
  }

  key(press: KeyPress, at: number): BurstResult {
    if (MODIFIERS.has(press.key)) return { isSuffix: false };
    const isSuffixKey = press.key === 'Enter' || press.key === 'Tab';
    const code = this.idle(at) ?? (isSuffixKey ? this.complete() : undefined);
    const isSuffix = isSuffixKey && at - this.codeEndedAt < LATE_SUFFIX_MS;
    this.codeEndedAt = Number.NEGATIVE_INFINITY;
    if (!isSuffixKey) this.add(press, at);
    return { code, isSuffix };
  }

  /** No key came until `at`: a burst that stopped long enough before is complete. */
  idle(at: number): string | undefined {
    return at - this.lastAt >= BURST_BREAK_MS ? this.complete() : undefined;
  }

  private add(press: KeyPress, at: number): void {
    const char = typedCharacter(press);
    // Any other key is a person's: no burst goes through it.
    if (char === undefined) {
      this.chars = '';
      return;
    }
    if (this.chars === '') this.startedAt = at;
    this.chars += char;
    this.lastAt = at;
  }

  private complete(): string | undefined {
    const code = this.chars;
    this.chars = '';
    const meanGap = (this.lastAt - this.startedAt) / Math.max(1, code.length - 1);
    if (code.length < MIN_BURST_LENGTH || meanGap >= BURST_GAP_MS) return undefined;
    this.codeEndedAt = this.lastAt;
    return code;
  }
}
