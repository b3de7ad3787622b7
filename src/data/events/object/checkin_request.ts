/** One ticket code to check in (or only read) for an event. */
export class CheckInRequest {
  constructor(
    /** As scanned or typed; empty text when none. */
    readonly barcode: string,
    /** The selected event's id; 0 when none is selected. */
    readonly event: number,
    /** 1 registers the check-in, 0 only reads the ticket. */
    readonly register: 0 | 1,
  ) {}
}
