import { CheckInRequest } from '../../data/events/object/checkin_request';
import { type Judgement, WRONG_EVENT } from './checkin_judgement';

/**
 * One code at a door for several events: sent for each in the order chosen, one request at a
 * time, for as long as each refuses it as another event's ticket. Any other verdict, or none,
 * is the round's.
 */
export class DoorRound {
  private tried = 1;

  constructor(
    private readonly first: CheckInRequest,
    private readonly eventIds: readonly number[],
    /** False once the door's events changed, or the door closed: no further request goes out. */
    private readonly canGoOn: () => boolean,
  ) {}

  /** The request for the next event after the last one's `judgement`; none when it was final. */
  next(judgement: Judgement): CheckInRequest | undefined {
    if (judgement.errorCode !== WRONG_EVENT || !this.canGoOn()) return undefined;
    const event = this.eventIds[this.tried];
    if (event === undefined) return undefined;
    this.tried++;
    return new CheckInRequest(this.first.barcode, event, this.first.register);
  }

  /** Every one of several events refused the code as another's. */
  isForNoneOf(judgement: Judgement): boolean {
    return (
      judgement.errorCode === WRONG_EVENT &&
      this.eventIds.length > 1 &&
      this.tried === this.eventIds.length
    );
  }
}

/** The door's events as the screen gives them: one id, several in order, or none (0). */
export function doorEventIds(eventIds: number | readonly number[] | undefined): number[] {
  if (typeof eventIds === 'number') return [eventIds];
  return eventIds === undefined || eventIds.length === 0 ? [0] : [...eventIds];
}

export function isSameDoor(
  a: readonly number[] | undefined,
  b: readonly number[] | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
