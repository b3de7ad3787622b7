import { StatisticsRequest } from '../../data/statistics/object/statistics_request';
import type { StatisticsResponse } from '../../data/statistics/object/statistics_response';
import type { IStatisticsDataSourceRepository } from '../../data/statistics/statistics_data_source';
import { StatisticsRepository } from '../../data/statistics/statistics_repository';
import { BaseChangeNotifierViewModel } from '../../utils/viewmodel/base_change_notifier_view_model';

/** The statistics of the event last asked for, for the statistics screen. */
export class StatisticsViewModel extends BaseChangeNotifierViewModel {
  /** The last reply received without error; never cleared. */
  statistics?: StatisticsResponse;

  // Fetches may overlap (another event selected, a refresh): only a reply to the newest fetch
  // may land, so one event's figures never show under another's name, and the screen stays
  // busy until every fetch has ended.
  private _latestFetch = 0;
  private _outstanding = 0;

  constructor(
    private readonly repository: IStatisticsDataSourceRepository = StatisticsRepository.getInstance(),
  ) {
    super();
  }

  async getStatistics(eventId: number): Promise<void> {
    const fetch = ++this._latestFetch;
    this._outstanding++;
    this.onAsyncOperationStart();
    try {
      const result = await this.repository.getStatistics(new StatisticsRequest(eventId));
      if (fetch === this._latestFetch && this.validateResponse(result))
        this.statistics = result.data;
    } finally {
      this._outstanding--;
      if (this._outstanding === 0) this.onAsyncOperationEnd();
    }
  }
}
