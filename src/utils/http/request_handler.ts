// Decoding of success replies. Pure on purpose (records, JSON, translations only): the decoding
// benchmark runs it under plain Node.
import { ErrorResponse } from '../../data/common/error_response';
import { OperationResult } from '../../data/common/operation_result';
import { CheckInResponse } from '../../data/events/object/checkin_response';
import { EventsResponse } from '../../data/events/object/events_response';
import { StatisticsResponse } from '../../data/statistics/object/statistics_response';
import { LoginResponse } from '../../data/user/object/login_response';
import { SwapCompanyResponse } from '../../data/user/object/swap_company_response';
import { User } from '../../data/user/object/user';
import { tr } from '../../i18n/translate';
import { InvalidJsonError, isParsedOffThread, parseOffThread } from '../../platform/json_parse';
import { isJsonObject, type JsonObject } from '../json';
import { RequestResult } from './request_result';
import { decodeBody, isUtf8Body } from './response_body';

/** The class of a reply record: the runtime stand-in for the client's generic type. */
export type ReplyRecordClass<T> = (abstract new (...args: never[]) => T) & {
  readonly name: string;
};

type Decoder = (json: JsonObject) => unknown;

// The replies that can be long build their records in slices when their body came off the thread.
const SLICED_DECODERS: ReadonlyMap<ReplyRecordClass<unknown>, Decoder> = new Map<
  ReplyRecordClass<unknown>,
  Decoder
>([
  [EventsResponse, EventsResponse.fromJsonInSlices],
  [StatisticsResponse, StatisticsResponse.fromJsonInSlices],
]);

// The reply type is looked up by identity.
const DECODERS: ReadonlyMap<ReplyRecordClass<unknown>, Decoder> = new Map<
  ReplyRecordClass<unknown>,
  Decoder
>([
  [User, User.fromJson],
  [LoginResponse, LoginResponse.fromJson],
  [OperationResult, OperationResult.fromJson],
  [EventsResponse, EventsResponse.fromJson],
  [StatisticsResponse, StatisticsResponse.fromJson],
  [SwapCompanyResponse, SwapCompanyResponse.fromJson],
  [CheckInResponse, CheckInResponse.fromJson],
]);

export class RequestHandler<T> {
  constructor(private readonly replyType: ReplyRecordClass<T>) {}

  /**
   * The reply's result from the body's bytes: a long body is decoded and parsed off the main thread
   * where the platform can, and its records built in slices. Throws what `decodeBody` throws.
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
    const decoder = SLICED_DECODERS.get(this.replyType) ?? DECODERS.get(this.replyType);
    if (decoder === undefined) return this.unknownReplyType();
    try {
      return RequestResult.success((await decoder(json)) as T);
    } catch {
      return RequestResult.failure(this.getParsingErrorResponse());
    }
  }

  getDataModelResultFromResponseBody(body: string): RequestResult<T> {
    const json = this.mapSuccessResponse(body);
    if (json === undefined) return RequestResult.failure(this.getParsingErrorResponse());
    const decoder = DECODERS.get(this.replyType);
    if (decoder === undefined) return this.unknownReplyType();
    try {
      return RequestResult.success(decoder(json) as T);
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

  private unknownReplyType(): RequestResult<T> {
    return RequestResult.failure(
      new ErrorResponse({ error: `Unknown data model class: ${this.replyType.name}` }),
    );
  }

  getParsingErrorResponse(): ErrorResponse {
    return new ErrorResponse({ error: tr('error_parsing_failure') });
  }
}
