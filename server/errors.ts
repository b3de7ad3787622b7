/** The error codes the app knows how to explain to its user. */
export type ErrorCode =
  | 'INVALID_CREDENTIALS'
  | 'CODE_NOT_FOUND'
  | 'INVALID_TOKEN'
  | 'INVALID_USER'
  | 'LOGIN_TOO_LATE'
  | 'LOGIN_TOO_SOON'
  | 'REQUIRED_PASSWORD'
  | 'UNABLE_TO_LOGIN'
  | 'USER_NOT_FOUND'
  | 'INVALID_ROLE'
  | 'MISSING_EVENT'
  | 'BARCODE_ERROR'
  | 'NON_EXISTENT_BARCODE'
  | 'BARCODE_FOR_WRONG_EVENT'
  | 'CLIENT_ALREADY_CHECKEDIN'
  | 'INVALID_BARCODE'
  | 'MISSING_BARCODE'
  | 'UNABLE_TO_CHECKIN'
  | 'UNABLE_TO_READ_DATA'
  | 'UNPAID_CLIENT_ORDER';

/** Thrown by handlers; the error handler turns it into `{"error": text, "message": code}`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface ErrorBody {
  error: string;
  message: ErrorCode;
}

export function errorBody(text: string, code: ErrorCode): ErrorBody {
  return { error: text, message: code };
}

export const badRequest = (code: ErrorCode, text: string): ApiError =>
  new ApiError(400, code, text);
