// The roles of the statistics data area. Statistics are never stored on the device: there is no
// local role.
import type { RequestResult } from '../../utils/http/request_result';
import type { StatisticsRequest } from './object/statistics_request';
import type { StatisticsResponse } from './object/statistics_response';

export interface IStatisticsDataSourceCommon {
  getStatistics(request: StatisticsRequest): Promise<RequestResult<StatisticsResponse>>;
}

export type IStatisticsDataSourceRemote = IStatisticsDataSourceCommon;

export type IStatisticsDataSourceRepository = IStatisticsDataSourceCommon;
