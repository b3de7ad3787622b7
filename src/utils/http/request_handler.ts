// Decoding of success replies. Pure on purpose (JSON and translations only): the decoding
// benchmark runs it under plain Node.
import { tr } from '../../i18n/translate';
import { InvalidJsonError, isParsedOffThread, parseOffThread } from '../../platform/json_parse';
import { isJsonObject, type JsonObject } from '../json';
import { ErrorResponse } from './error_response';
import { RequestResult } from './request_result';
import { decodeBody, isUtf8Body } from './response_body';

/** Reads the reply record from a success reply's JSON object; throws when its kinds are wrong. */
export type ReplyDecoder<T> = (json: JsonObject) => T;
/** Reads the same record as the reply's decoder, building its long lists in slices. */
export type SlicedReplyDecoder<T> = (json: JsonObject) => Promise<T>;

export class RequestHandler<T> {
  constructor(
    private readonly decode: ReplyDecoder<T>,
    private readonly decodeInSlices?: SlicedReplyDecoder<T>,
  ) {}

  /**
   * The reply's result from the body's bytes: a long body is parsed off the main thread where the
   * platform can, and its records built in slices. Throws what `decodeBody` throws.
   */
  decodeResponseBytes(
    bytes: Uint8Array,
    contentType: string | undefined,
  ): RequestResult<T> | Promise<RequestResult<T>> {
    if (!isParsedOffThread(bytes.length)) {
      return this.getDataModelResultFromResponseBody(decodeBody(bytes, contentType));
    }
    return this.decodeResponseBodyInSlices(
      isUtf8Body(contentType) ? bytes : decodeBody(bytes, contentType),
    );
  }

  /** The body (its text, or its UTF-8 bytes) parsed off the thread, long lists built in slices. */
  async decodeResponseBodyInSlices(body: string | Uint8Array): Promise<RequestResult<T>> {
    let json: unknown;
    try {
      json = await parseOffThread(body);
    } catch (error) {
      // Bytes that are not UTF-8 fail as `decodeBody` fails on them.
      if (!(error instanceof InvalidJsonError)) throw error;
      return RequestResult.failure(this.getParsingErrorResponse());
    }
    if (!isJsonObject(json)) return RequestResult.failure(this.getParsingErrorResponse());
    try {
      const record = this.decodeInSlices ? await this.decodeInSlices(json) : this.decode(json);
      return RequestResult.success(record);
    } catch {
      return RequestResult.failure(this.getParsingErrorResponse());
    }
  }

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
