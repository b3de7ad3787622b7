import { ticketKey } from './own_check_ins';

/** A different code is taken from the camera only this long after the previous processing ended. */
export const SCAN_INTERVAL_MS = 1000;
/** The same code again is not sent this long after its verdict, for the same event. */
export const SAME_CODE_INTERVAL_MS = 10000;
/** A typed code sent again, or an emptied field sent, this soon after a send is a double tap. */
export const DOUBLE_SEND_MS = 1000;
// Past this many codes judged, the ones out of the window are let go.
const PRUNE_AT = 64;

/** What becomes of a code that was read or typed. */
export type ScanDecision<V> =
  | { kind: 'send' }
  | { kind: 'drop' }
  /** The code's verdict came moments ago: show it again, marked as a repeat, and send nothing. */
  | { kind: 'judged'; previousVerdict: V };

/**
 * Which codes are sent. The camera sees the same ticket for many frames and a new one in passing,
 * so it waits a moment between codes and never while one is out; a keyboard-mode scanner's code
 * is a deliberate act, like a typed one, and waits its turn instead. A typed code is dropped only
 * as a second tap on the send button.
 */
export class ScanFilter<V> {
  /** When the last processing ended, device clock. */
  lastScanTime = 0;
  private readonly judged = new Map<string, { at: number; verdict: V }>();
  private lastTypedSend?: { key: string; at: number };

  decide(
    source: 'camera' | 'scanner' | 'typed',
    eventIds: readonly number[],
    code: string | undefined,
    now: number,
    { isProcessing, isShowing }: { isProcessing: boolean; isShowing: (verdict: V) => boolean },
  ): ScanDecision<V> {
    if (source === 'typed') return this.decideTyped(eventIds, code ?? '', now);
    if (!code) return { kind: 'drop' };
    const isCamera = source === 'camera';
    if (isCamera && isProcessing) return { kind: 'drop' };
    const judged = this.lastJudged(eventIds, code);
    if (judged !== undefined && now - judged.at < SAME_CODE_INTERVAL_MS) {
      // The camera still seeing a ticket whose verdict is on screen adds nothing; a scanner's
      // second press, or the ticket back after another, is told it was this one again.
      if (isCamera && isShowing(judged.verdict)) return { kind: 'drop' };
      return { kind: 'judged', previousVerdict: judged.verdict };
    }
    if (isCamera && now - this.lastScanTime < SCAN_INTERVAL_MS) return { kind: 'drop' };
    return { kind: 'send' };
  }

  /** A typed code sent again, or an emptied field sent, by a second tap, goes nowhere. */
  private decideTyped(eventIds: readonly number[], code: string, now: number): ScanDecision<V> {
    const key = ticketKey(eventIds[0] ?? 0, code);
    const last = this.lastTypedSend;
    if (last !== undefined && now - last.at < DOUBLE_SEND_MS && (code === '' || last.key === key)) {
      return { kind: 'drop' };
    }
    this.lastTypedSend = { key, at: now };
    return { kind: 'send' };
  }

  /** The newest verdict on the code for any of the door's events: each keeps its own. */
  private lastJudged(eventIds: readonly number[], code: string) {
    let newest: { at: number; verdict: V } | undefined;
    for (const id of eventIds) {
      const judged = this.judged.get(ticketKey(id, code));
      if (judged !== undefined && (newest === undefined || judged.at > newest.at)) newest = judged;
    }
    return newest;
  }

  /** The service's verdict on a code: the same code is not sent again for a while. */
  noteJudged(eventId: number, code: string, verdict: V, now: number): void {
    const key = ticketKey(eventId, code);
    this.judged.delete(key);
    this.judged.set(key, { at: now, verdict });
    if (this.judged.size < PRUNE_AT) return;
    for (const [judgedKey, judged] of this.judged) {
      if (now - judged.at >= SAME_CODE_INTERVAL_MS) this.judged.delete(judgedKey);
    }
  }

  /** A code that got no verdict is meant to be sent again at once: that is no double tap. */
  noteNoVerdict(eventId: number, code: string): void {
    if (this.lastTypedSend?.key === ticketKey(eventId, code)) this.lastTypedSend = undefined;
  }
}
