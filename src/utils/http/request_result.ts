import type { ErrorResponse } from './error_response';

/** The outcome of an API call or a stored-record read: a success exactly when `error` is absent. */
export class RequestResult<T> {
  private constructor(
    readonly data: T | undefined,
    readonly error: ErrorResponse | undefined,
  ) {
    Object.freeze(this);
  }

  static success<T>(data: T): RequestResult<T> {
    return new RequestResult<T>(data, undefined);
  }

  static failure<T>(error: ErrorResponse): RequestResult<T> {
    return new RequestResult<T>(undefined, error);
  }

  get isSuccess(): boolean {
    return this.error === undefined;
  }
}
