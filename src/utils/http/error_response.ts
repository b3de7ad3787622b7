import { asObject, type JsonObject, orNull, readText } from '../json';

/** Why no reply came: no network or the server out of reach, or no reply in time. */
export type TransportFailure = 'noConnection' | 'timeout';

export class ErrorResponse {
  /** The user-facing text; replaced by the translated message where the client builds it. */
  error?: string;
  /** The service's error code string, such as "INVALID_TOKEN". */
  message?: string;
  /** The HTTP status of the reply it was read from; none when no reply came. Not part of the JSON. */
  statusCode?: number;
  /** Set when no reply came at all. Not part of the JSON. */
  transport?: TransportFailure;

  constructor(fields: { error?: string; message?: string } = {}) {
    this.error = fields.error;
    this.message = fields.message;
  }

  static fromJson(json: JsonObject): ErrorResponse {
    const object = asObject(json);
    return new ErrorResponse({ error: readText(object, 'error'), message: readText(object, 'message') });
  }

  toJson(): JsonObject {
    return { error: orNull(this.error), message: orNull(this.message) };
  }
}
