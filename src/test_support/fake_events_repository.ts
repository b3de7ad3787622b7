import type { IEventsDataSourceRepository } from '../data/events/events_data_source';
import type { CheckInRequest } from '../data/events/object/checkin_request';
import {
  CheckInResponse,
  type CheckInResponseFields,
} from '../data/events/object/checkin_response';
import type { EventsResponse } from '../data/events/object/events_response';
import { ErrorResponse, type TransportFailure } from '../utils/http/error_response';
import { RequestResult } from '../utils/http/request_result';

type Reply = RequestResult<CheckInResponse> | Error;

interface PendingCall {
  request: CheckInRequest;
  answer(reply: Reply): void;
}

/** Check-ins answered by the test: at once from a queue of replies, or held until answered. */
export class FakeEventsRepository implements IEventsDataSourceRepository {
  readonly requests: CheckInRequest[] = [];
  private readonly pending: PendingCall[] = [];
  private readonly queued: Reply[] = [];
  /** When true, calls wait for `answerNext`; otherwise they take the next queued reply. */
  hold = false;

  static accepted(fields: CheckInResponseFields = {}): RequestResult<CheckInResponse> {
    return RequestResult.success(new CheckInResponse({ success: true, ...fields }));
  }

  static refused(fields: CheckInResponseFields = {}): RequestResult<CheckInResponse> {
    return RequestResult.success(new CheckInResponse({ success: false, ...fields }));
  }

  /** No reply at all: the connection failed, or (with `timeout`) none came in time. */
  static failed(
    text: string,
    transport: TransportFailure = 'noConnection',
  ): RequestResult<CheckInResponse> {
    const error = new ErrorResponse({ error: text });
    error.transport = transport;
    return RequestResult.failure(error);
  }

  /** An error reply of `status`, with the API's `code` where it has one. */
  static errorReply(status: number, code?: string, text = 'x'): RequestResult<CheckInResponse> {
    const error = new ErrorResponse({ error: text, message: code });
    error.statusCode = status;
    return RequestResult.failure(error);
  }

  reply(...replies: Reply[]): this {
    this.queued.push(...replies);
    return this;
  }

  get inFlight(): number {
    return this.pending.length;
  }

  /** Answers the oldest waiting call. */
  answerNext(reply: Reply): void {
    const call = this.pending.shift();
    if (!call) throw new Error('No check-in is waiting for an answer');
    call.answer(reply);
  }

  checkInClient(request: CheckInRequest): Promise<RequestResult<CheckInResponse>> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      const answer = (reply: Reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
      if (this.hold) this.pending.push({ request, answer });
      else answer(this.queued.shift() ?? FakeEventsRepository.accepted());
    });
  }

  getEvents(): Promise<RequestResult<EventsResponse>> {
    return Promise.reject(new Error('Not used by check-in'));
  }
}
