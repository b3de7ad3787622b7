import { RestClient } from '../../../utils/http/rest_client';
import type { RequestResult } from '../../../utils/http/request_result';
import { RequestType } from '../../../utils/http/request_type';
import type { StatisticsRequest } from '../object/statistics_request';
import { StatisticsResponse } from '../object/statistics_response';
import type { IStatisticsDataSourceRemote } from '../statistics_data_source';

/** The statistics call of the ticketing API; results are the client's, unchanged. */
export class StatisticsRemoteDataSource implements IStatisticsDataSourceRemote {
  private static instance: StatisticsRemoteDataSource | undefined;

  static getInstance(): StatisticsRemoteDataSource {
    StatisticsRemoteDataSource.instance ??= new StatisticsRemoteDataSource();
    return StatisticsRemoteDataSource.instance;
  }

  getStatistics(request: StatisticsRequest): Promise<RequestResult<StatisticsResponse>> {
    return new RestClient(StatisticsResponse.fromJson, {
      decodeInSlices: StatisticsResponse.fromJsonInSlices,
    }).apiCall(RequestType.GET, '/statistics', {
      queryParameters: { event: request.eventId },
    });
  }
}
