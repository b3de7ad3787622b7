// Hand-written doubles of the events and account repositories, for view models and screens.
import { ErrorResponse } from '../utils/http/error_response';
import { EventData } from '../data/events/object/event_data';
import { EventsResponse } from '../data/events/object/events_response';
import { Company } from '../data/user/object/company';
import type { SwapCompanyRequest } from '../data/user/object/swap_company_request';
import { SwapCompanyResponse } from '../data/user/object/swap_company_response';
import type { User } from '../data/user/object/user';
import { RequestResult } from '../utils/http/request_result';
import type { AccountSource, EventsSource } from '../ui/events/events_viewmodel';

export function eventsOf(...names: string[]): RequestResult<EventsResponse> {
  return RequestResult.success(
    new EventsResponse({ data: names.map((name, i) => new EventData({ id: i + 1, name })) }),
  );
}

export function failure<T>(text: string): RequestResult<T> {
  return RequestResult.failure(new ErrorResponse({ error: text }));
}

interface PendingLoad {
  resolve(result: RequestResult<EventsResponse>): void;
  reject(error: unknown): void;
}

/** A promise and the functions that settle it, for replies the test holds. */
export function held<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The events list. Answers at once with `reply` (a result, or a
 * function of the moment it is asked), or, when it is unset, holds each call until the test
 * answers.
 */
export class FakeEventsSource implements EventsSource {
  reply: RequestResult<EventsResponse> | (() => RequestResult<EventsResponse>) | undefined =
    eventsOf();
  readonly pending: PendingLoad[] = [];
  calls = 0;

  getEvents(): Promise<RequestResult<EventsResponse>> {
    this.calls++;
    const reply = typeof this.reply === 'function' ? this.reply() : this.reply;
    if (reply) return Promise.resolve(reply);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers the `index`-th held call (in the order they were made). */
  answer(index: number, result: RequestResult<EventsResponse>): void {
    const load = this.pending[index];
    if (!load) throw new Error(`no held load ${index}`);
    load.resolve(result);
  }
}

/** A refusal as the API words it: the user's text and the API's own code. */
export function refusal<T>(text: string, code = 'INVALID_ROLE'): RequestResult<T> {
  return RequestResult.failure(new ErrorResponse({ error: text, message: code }));
}

/**
 * The stored session and the company swap, like the real repository: a reply that names a
 * company stores it. `serverCompanyId` is the company the fake API acts for; a
 * `swapReply` may change it itself (a swap applied whose reply is then lost) or hold its answer.
 */
export class FakeAccountRepository implements AccountSource {
  user: User | undefined;
  companies: Company[] = [];
  selectedCompanyId: number | undefined;
  serverCompanyId: number | undefined;
  companyInDoubt = false;
  swapReply: (
    request: SwapCompanyRequest,
  ) => RequestResult<SwapCompanyResponse> | Promise<RequestResult<SwapCompanyResponse>> = (
    request,
  ) =>
    RequestResult.success(
      new SwapCompanyResponse({ company: new Company({ id: request.company }), swap: true }),
    );
  readonly swaps: number[] = [];
  /** The most swaps that were waiting for their replies at one time. */
  mostSwapsInFlight = 0;
  private swapsInFlight = 0;

  async getUser(): Promise<RequestResult<User>> {
    return this.user ? RequestResult.success(this.user) : failure('User data not found');
  }

  async getCompanies(): Promise<Company[]> {
    return this.companies;
  }

  async getSelectedCompany(): Promise<number | undefined> {
    return this.selectedCompanyId;
  }

  async isSelectedCompanyInDoubt(): Promise<boolean> {
    return this.companyInDoubt;
  }

  async setSelectedCompanyInDoubt(inDoubt: boolean): Promise<void> {
    this.companyInDoubt = inDoubt;
  }

  async swapCompany(request: SwapCompanyRequest): Promise<RequestResult<SwapCompanyResponse>> {
    this.swaps.push(request.company);
    this.mostSwapsInFlight = Math.max(this.mostSwapsInFlight, ++this.swapsInFlight);
    try {
      const result = await this.swapReply(request);
      const confirmed = result.data?.company?.id;
      if (confirmed !== undefined) {
        this.selectedCompanyId = confirmed;
        this.serverCompanyId = confirmed;
      }
      return result;
    } finally {
      this.swapsInFlight--;
    }
  }
}
