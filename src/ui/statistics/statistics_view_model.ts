import { StatisticsRequest } from '../../data/statistics/object/statistics_request';
import type { StatisticsResponse } from '../../data/statistics/object/statistics_response';
import type { IStatisticsDataSourceRepository } from '../../data/statistics/statistics_data_source';
import { StatisticsRepository } from '../../data/statistics/statistics_repository';
import { now } from '../../platform/clock';
import { BaseChangeNotifierViewModel } from '../../utils/viewmodel/base_change_notifier_view_model';
import { CheckInHistory } from './check_in_history';
import type { CheckInSample } from './night_buckets';
import { eventAdmissions } from './statistics_figures';

/** The statistics of the event last asked for, for the statistics screen. */
export class StatisticsViewModel extends BaseChangeNotifierViewModel {
  /** The last reply received without error for the event last asked for. */
  statistics?: StatisticsResponse;
  /** When `statistics` arrived, in milliseconds since the epoch. */
  updatedAt?: number;
  /** True when the newest fetch of the shown event failed, so the figures are as of `updatedAt`. */
  isOutdated = false;

  // Fetches may overlap (another event selected, a refresh): only a reply to the newest fetch
  // may land, so one event's figures never show under another's name, and the screen stays
  // busy until every fetch has ended.
  private _latestFetch = 0;
  private _outstanding = 0;
  private _figuresEventId?: number;

  constructor(
    private readonly repository: IStatisticsDataSourceRepository = StatisticsRepository.getInstance(),
    private readonly history: CheckInHistory = CheckInHistory.getInstance(),
  ) {
    super();
  }

  /** The event whose figures these are (or are coming); none before the first fetch. */
  get figuresEventId(): number | undefined {
    return this._figuresEventId;
  }

  /** The event's check-ins at each reply so far, oldest first. */
  get checkInSamples(): readonly CheckInSample[] {
    return this._figuresEventId === undefined ? [] : this.history.samples(this._figuresEventId);
  }

  /** True while any fetch is under way, a quiet one included. */
  get isFetching(): boolean {
    return this._outstanding > 0;
  }

  getStatistics(eventId: number): Promise<void> {
    return this.fetch(eventId, false);
  }

  /**
   * Fetches again without the loading look: the figures stay on screen meanwhile, and a failure
   * is told by `isOutdated`, and by a notice only when `showsFailure`.
   */
  refreshStatistics(eventId: number, showsFailure = false): Promise<void> {
    return this.fetch(eventId, true, showsFailure);
  }

  private async fetch(eventId: number, isQuiet: boolean, showsFailure = !isQuiet): Promise<void> {
    const fetch = ++this._latestFetch;
    // Another event's figures go at once, whatever becomes of this fetch.
    if (eventId !== this._figuresEventId) this.forgetFigures(eventId);
    this._outstanding++;
    if (isQuiet) this.notifyListeners();
    else this.onAsyncOperationStart();
    try {
      const result = await this.repository.getStatistics(new StatisticsRequest(eventId));
      if (fetch !== this._latestFetch) return;
      if (result.error) {
        if (showsFailure) this.validateResponse(result);
        this.isOutdated = this.statistics !== undefined;
      } else {
        this.statistics = result.data;
        this.updatedAt = now();
        this.isOutdated = false;
        const admissions = eventAdmissions(result.data);
        if (admissions) {
          this.history.record(eventId, { at: this.updatedAt, checkIns: admissions.checkedIn });
        }
      }
    } finally {
      this._outstanding--;
      if (this._outstanding === 0) {
        if (this.isBusy) this.onAsyncOperationEnd();
        else this.notifyListeners();
      }
    }
  }

  private forgetFigures(eventId: number): void {
    this._figuresEventId = eventId;
    this.statistics = undefined;
    this.updatedAt = undefined;
    this.isOutdated = false;
  }
}
