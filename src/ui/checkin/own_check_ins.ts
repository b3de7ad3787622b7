import type { CheckInRequest } from '../../data/events/object/checkin_request';
import type { ReplyExchange } from '../../utils/http/request_result';
import type { ServerClock, TimeSpan } from '../../utils/http/server_clock';
import { OWN_FLIGHT_MAX_UNCERTAINTY_MS, type OwnEvidence } from './checkin_judgement';

/** A code is kept per event: the same ticket means something else at another event's door. */
export function ticketKey(eventId: number, code: string): string {
  return `${eventId}\n${code}`;
}

const keyOf = (request: CheckInRequest) => ticketKey(request.event, request.barcode);

/**
 * How long after it ended an admission that got no verdict may explain an "already checked in":
 * a worker sends a code again at once, and a longer wait would let a copied ticket's admission at
 * another door pass for this phone's.
 */
export const UNANSWERED_ADMISSION_MS = 60_000;
const UNANSWERED_PER_CODE = 8;
const ADMISSIONS_KEPT = 4096;

/**
 * This phone's own requests, as evidence for later answers: the admissions it sent that got no
 * verdict (when they were out) and the admissions it was given (the service's time of each).
 */
export class OwnCheckIns {
  /** Device-clock flights of admissions without a verdict. */
  private readonly unanswered = new Map<string, TimeSpan[]>();
  private readonly admittedAt = new Map<string, string>();

  constructor(private readonly clock: ServerClock) {}

  /** An admission that got no verdict may still have taken effect while it was out. */
  noteUnanswered(request: CheckInRequest, flight: TimeSpan): void {
    if (request.register !== 1) return;
    const key = keyOf(request);
    const kept = (this.unanswered.get(key) ?? []).filter(
      (span) => flight.to - span.to <= UNANSWERED_ADMISSION_MS,
    );
    kept.push(flight);
    this.unanswered.set(key, kept.slice(-UNANSWERED_PER_CODE));
  }

  /** A verdict came: the code's earlier flights have been answered for. */
  noteJudged(request: CheckInRequest): void {
    this.unanswered.delete(keyOf(request));
  }

  noteAdmitted(request: CheckInRequest, checkedAt: string | undefined): void {
    if (checkedAt === undefined) return;
    const key = keyOf(request);
    this.admittedAt.delete(key);
    this.admittedAt.set(key, checkedAt);
    if (this.admittedAt.size > ADMISSIONS_KEPT) {
      const oldest = this.admittedAt.keys().next().value;
      if (oldest !== undefined) this.admittedAt.delete(oldest);
    }
  }

  /**
   * What this phone knows of its own requests for the code of `request`, on the server's clock
   * where replies told it, else (for the unanswered ones) on the device's. An unanswered request
   * may have taken effect at any time until this one's reply: nothing says it ever ended.
   */
  evidenceFor(
    request: CheckInRequest,
    exchange: ReplyExchange | undefined,
    nowMs: number,
  ): OwnEvidence {
    const key = keyOf(request);
    const until = exchange?.receivedAt ?? nowMs;
    const flights = (this.unanswered.get(key) ?? [])
      .filter((span) => nowMs - span.to <= UNANSWERED_ADMISSION_MS)
      .map((span) => ({ from: span.from, to: Math.max(span.to, until) }));
    // A loose clock leans to a refusal: a green for a copy lets a second person in, while a red
    // for this phone's own re-sent admission only makes the worker ask.
    const flight =
      exchange?.serverDate === undefined ||
      this.clock.uncertaintyMs >= OWN_FLIGHT_MAX_UNCERTAINTY_MS
        ? undefined
        : this.clock.onServerClock({ from: exchange.sentAt, to: exchange.receivedAt });
    return {
      flight,
      unansweredFlights: this.clock.isKnown
        ? flights.map((span) => this.clock.onServerClock(span) as TimeSpan)
        : flights,
      ownAdmissionCheckedAt: this.admittedAt.get(key),
    };
  }
}
