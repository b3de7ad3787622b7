import type { ReplyExchange } from './request_result';
import type { ServerClock } from './server_clock';

/** Probes in a row before giving up until the bounds are set anew. */
export const PROBES_PER_ROUND = 5;
/** Probes go no faster than this. */
export const PROBE_SPACING_MS = 1000;
/** The round trip assumed before a probe has measured one. */
export const FIRST_ROUND_TRIP_MS = 250;

const SECOND_MS = 1000;

/**
 * When to send a probe that splits the offset's bounds, device clock: where the middle offset puts
 * the server at a whole second half a round trip after the send. Whichever second the reply's
 * `Date` names, one half of the bounds goes (less half a round trip), as in a binary search. Any
 * moment will do while nothing is known.
 */
export function splittingSendAt(
  clock: Pick<ServerClock, 'offsetMs'>,
  earliestMs: number,
  roundTripMs: number,
): number {
  const offset = clock.offsetMs;
  if (offset === undefined) return earliestMs;
  const serverAtArrival = earliestMs + offset + roundTripMs / 2;
  const toBoundary =
    (SECOND_MS - (((serverAtArrival % SECOND_MS) + SECOND_MS) % SECOND_MS)) % SECOND_MS;
  return Math.round(earliestMs + toBoundary);
}

/**
 * Sends probes until the server's clock is known to `targetMs`, a few in a row, then waits for the
 * bounds to be set anew (a clock was set, or another server) before it tries again. It never has
 * more than one out, and stops for good when a reply shows no `Date` to learn from.
 */
export class ClockProbe {
  private sent = 0;
  private lastSentAt?: number;
  /** How long after the call its request left last time (the client's own steps). */
  private lagMs = 0;
  private roundTripMs = FIRST_ROUND_TRIP_MS;
  private isOut = false;
  private noDate = false;
  private lastWidth = Number.POSITIVE_INFINITY;

  constructor(
    private readonly clock: ServerClock,
    private readonly targetMs: number,
  ) {}

  /** When the next probe should go, device clock, or none while none is needed or allowed. */
  nextAt(nowMs: number): number | undefined {
    const width = this.clock.uncertaintyMs;
    // Wider than it has been: the bounds were set anew, so a new round may go.
    if (width > this.lastWidth) this.sent = 0;
    this.lastWidth = width;
    if (this.isOut || this.noDate || width < this.targetMs || this.sent >= PROBES_PER_ROUND) {
      return undefined;
    }
    const earliest =
      this.lastSentAt === undefined ? nowMs : Math.max(nowMs, this.lastSentAt + PROBE_SPACING_MS);
    return splittingSendAt(this.clock, earliest + this.lagMs, this.roundTripMs) - this.lagMs;
  }

  /** A probe was called for now. */
  noteSent(nowMs: number): void {
    this.sent++;
    this.lastSentAt = nowMs;
    this.isOut = true;
  }

  /** The probe came back; without an exchange it got no reply. */
  noteAnswered(exchange: ReplyExchange | undefined): void {
    this.isOut = false;
    if (!exchange) return;
    if (exchange.serverDate === undefined) this.noDate = true;
    this.roundTripMs = exchange.receivedAt - exchange.sentAt;
    if (this.lastSentAt !== undefined) this.lagMs = Math.max(0, exchange.sentAt - this.lastSentAt);
  }
}
