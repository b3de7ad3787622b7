import type { ErrorResponse } from './error_response';

/** When a request left and its reply came, device clock, and the server's time from its reply. */
export interface ReplyExchange {
  readonly sentAt: number;
  readonly receivedAt: number;
  /** The reply's `Date` header, milliseconds since the epoch: the server's time, in whole seconds. */
  readonly serverDate?: number;
}

/** The outcome of an API call or a stored-record read: a success exactly when `error` is absent. */
export class RequestResult<T> {
  private constructor(
    readonly data: T | undefined,
    readonly error: ErrorResponse | undefined,
    /** The exchange with the server behind it, where a reply came. */
    readonly exchange?: ReplyExchange,
  ) {
    Object.freeze(this);
  }

  static success<T>(data: T): RequestResult<T> {
    return new RequestResult<T>(data, undefined);
  }

  static failure<T>(error: ErrorResponse): RequestResult<T> {
    return new RequestResult<T>(undefined, error);
  }

  /** The same outcome, with the exchange it came from. */
  withExchange(exchange: ReplyExchange): RequestResult<T> {
    return new RequestResult<T>(this.data, this.error, exchange);
  }

  get isSuccess(): boolean {
    return this.error === undefined;
  }
}
