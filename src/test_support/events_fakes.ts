// Hand-written doubles of the events and account repositories, for view models and screens.
import { ErrorResponse } from '../data/common/error_response';
import { EventData } from '../data/events/object/event_data';
import { EventsResponse } from '../data/events/object/events_response';
import type { Company } from '../data/user/object/company';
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

/** The events list only. Answers at once with `reply`, or, when it is unset, holds each call until the test answers. */
export class FakeEventsSource implements EventsSource {
  reply: RequestResult<EventsResponse> | undefined = eventsOf();
  readonly pending: PendingLoad[] = [];
  calls = 0;

  getEvents(): Promise<RequestResult<EventsResponse>> {
    this.calls++;
    if (this.reply) return Promise.resolve(this.reply);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers the `index`-th held call (in the order they were made). */
  answer(index: number, result: RequestResult<EventsResponse>): void {
    const load = this.pending[index];
    if (!load) throw new Error(`no held load ${index}`);
    load.resolve(result);
  }
}

/** The stored session and the company swap, like the real repository: a swap stores the id asked. */
export class FakeAccountRepository implements AccountSource {
  user: User | undefined;
  companies: Company[] = [];
  selectedCompanyId: number | undefined;
  swapReply: (request: SwapCompanyRequest) => RequestResult<SwapCompanyResponse> = () =>
    RequestResult.success(new SwapCompanyResponse({ swap: true }));
  readonly swaps: number[] = [];

  async getUser(): Promise<RequestResult<User>> {
    return this.user ? RequestResult.success(this.user) : failure('User data not found');
  }

  async getCompanies(): Promise<Company[]> {
    return this.companies;
  }

  async getSelectedCompany(): Promise<number | undefined> {
    return this.selectedCompanyId;
  }

  async swapCompany(request: SwapCompanyRequest): Promise<RequestResult<SwapCompanyResponse>> {
    this.swaps.push(request.company);
    const result = this.swapReply(request);
    if (result.data) this.selectedCompanyId = request.company;
    return result;
  }
}
