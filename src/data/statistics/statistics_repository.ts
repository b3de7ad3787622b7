import type { RequestResult } from '../../utils/http/request_result';
import type { StatisticsRequest } from './object/statistics_request';
import type { StatisticsResponse } from './object/statistics_response';
import { StatisticsRemoteDataSource } from './remote/statistics_remote_data_source';
import type { IStatisticsDataSourceRepository } from './statistics_data_source';

/** What the statistics screen calls: the remote source's results, unchanged. */
export class StatisticsRepository implements IStatisticsDataSourceRepository {
  private static instance: StatisticsRepository | undefined;

  static getInstance(): StatisticsRepository {
    StatisticsRepository.instance ??= new StatisticsRepository();
    return StatisticsRepository.instance;
  }

  getStatistics(request: StatisticsRequest): Promise<RequestResult<StatisticsResponse>> {
    return StatisticsRemoteDataSource.getInstance().getStatistics(request);
  }
}
