import type { ReplyExchange } from './request_result';

/** A span of time, milliseconds since the epoch, both ends included. */
export interface TimeSpan {
  readonly from: number;
  readonly to: number;
}

/** A reply's `Date` has whole seconds: the server's time was in the second it names. */
const DATE_RESOLUTION_MS = 1000;

/**
 * The server's clock as seen from this device, from the `Date` of its replies: the server wrote
 * it between the request leaving and the reply coming in, so each reply bounds the offset (server
 * time less device time), and the bounds of several replies narrow it.
 */
export class ServerClock {
  private low = Number.NEGATIVE_INFINITY;
  private high = Number.POSITIVE_INFINITY;

  observe(exchange: ReplyExchange): void {
    const { serverDate, sentAt, receivedAt } = exchange;
    if (serverDate === undefined || receivedAt < sentAt) return;
    const low = serverDate - receivedAt;
    const high = serverDate + DATE_RESOLUTION_MS - sentAt;
    // Bounds that no longer meet say that one of the clocks was set: start again from this reply.
    if (low > this.high || high < this.low) {
      this.low = low;
      this.high = high;
      return;
    }
    this.low = Math.max(this.low, low);
    this.high = Math.min(this.high, high);
  }

  /** Whether any reply has told the server's time. */
  get isKnown(): boolean {
    return Number.isFinite(this.low);
  }

  /** How far apart the offset's bounds are; infinite before any reply told it. */
  get uncertaintyMs(): number {
    return this.high - this.low;
  }

  /** The best guess of server time less device time; none before any reply told it. */
  get offsetMs(): number | undefined {
    return this.isKnown ? Math.round((this.low + this.high) / 2) : undefined;
  }

  /** A span of the device's clock on the server's, as wide as the offset is uncertain. */
  onServerClock(span: TimeSpan): TimeSpan | undefined {
    if (!this.isKnown) return undefined;
    return { from: span.from + this.low, to: span.to + this.high };
  }

  /** Forgets what was measured (another server, or a test). */
  reset(): void {
    this.low = Number.NEGATIVE_INFINITY;
    this.high = Number.POSITIVE_INFINITY;
  }
}

/** The one API's clock, fed by every reply the client reads. */
export const apiServerClock = new ServerClock();
