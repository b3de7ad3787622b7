// Decoding of success replies. Pure on purpose (JSON and translations only): the decoding
// benchmark runs it under plain Node.
import { tr } from '../../i18n/translate';
import { isJsonObject, type JsonObject } from '../json';
import { ErrorResponse } from './error_response';
import { RequestResult } from './request_result';

/** Reads the reply record from a success reply's JSON object; throws when its kinds are wrong. */
export type ReplyDecoder<T> = (json: JsonObject) => T;

export class RequestHandler<T> {
  constructor(private readonly decode: ReplyDecoder<T>) {}

  getDataModelResultFromResponseBody(body: string): RequestResult<T> {
    const json = this.mapSuccessResponse(body);
    if (json === undefined) return RequestResult.failure(this.getParsingErrorResponse());
    try {
      return RequestResult.success(this.decode(json));
    } catch {
      return RequestResult.failure(this.getParsingErrorResponse());
    }
  }

  /** The JSON object in the text, or undefined for anything else. */
  mapSuccessResponse(body: string): JsonObject | undefined {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return undefined;
    }
    return isJsonObject(value) ? value : undefined;
  }

  getParsingErrorResponse(): ErrorResponse {
    return new ErrorResponse({ error: tr('error_parsing_failure') });
  }
}
