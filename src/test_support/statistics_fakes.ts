// A statistics repository whose replies the test hands out, one per request, in any order.
import { ErrorResponse } from '../utils/http/error_response';
import type { StatisticsRequest } from '../data/statistics/object/statistics_request';
import { StatisticsResponse } from '../data/statistics/object/statistics_response';
import type { IStatisticsDataSourceRepository } from '../data/statistics/statistics_data_source';
import type { JsonObject } from '../utils/json';
import { RequestResult } from '../utils/http/request_result';

interface PendingFetch {
  eventId: number;
  settle(result: RequestResult<StatisticsResponse>): void;
}

export class TestStatisticsRepository implements IStatisticsDataSourceRepository {
  readonly pending: PendingFetch[] = [];
  /** Event ids in the order they were asked for. */
  readonly asked: number[] = [];

  getStatistics(request: StatisticsRequest): Promise<RequestResult<StatisticsResponse>> {
    this.asked.push(request.eventId);
    return new Promise((settle) => this.pending.push({ eventId: request.eventId, settle }));
  }

  /** Answers the oldest open fetch for the event (or the oldest of all) with a reply body. */
  reply(json: JsonObject, eventId?: number): Promise<void> {
    return this.settle(RequestResult.success(StatisticsResponse.fromJson(json)), eventId);
  }

  fail(text: string, eventId?: number): Promise<void> {
    return this.settle(RequestResult.failure(new ErrorResponse({ error: text })), eventId);
  }

  private async settle(result: RequestResult<StatisticsResponse>, eventId?: number): Promise<void> {
    const index = this.pending.findIndex(
      (fetch) => eventId === undefined || fetch.eventId === eventId,
    );
    const [fetch] = this.pending.splice(index, 1);
    if (index < 0 || !fetch) throw new Error(`no open fetch for event ${eventId}`);
    fetch.settle(result);
    // Lets the view model's continuation run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** A reply body with the event-wide totals only. */
export function totalsReply(sales: number, guests: number): JsonObject {
  return {
    data: {
      count: {
        sales: { total: sales, 'check-in': 0 },
        guestlist: { total: guests, 'check-in': 0 },
      },
    },
  };
}
