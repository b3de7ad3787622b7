import { asObject, type JsonObject, readRecord } from '../../../utils/json';
import { Banner } from './banner';
import { StatisticsData } from './statistics_data';

export interface StatisticsResponseFields {
  data?: StatisticsData;
  banner?: Banner;
}

/** The reply of GET /statistics. */
export class StatisticsResponse {
  readonly data?: StatisticsData;
  readonly banner?: Banner;

  constructor(fields: StatisticsResponseFields = {}) {
    this.data = fields.data;
    this.banner = fields.banner;
  }

  static fromJson(json: JsonObject): StatisticsResponse {
    return new StatisticsResponse({
      data: readRecord(json, 'data', StatisticsData.fromJson),
      banner: readRecord(json, 'banner', Banner.fromJson),
    });
  }

  /** As `fromJson`, building the long lists of the figures in slices. */
  static async fromJsonInSlices(json: JsonObject): Promise<StatisticsResponse> {
    const data = json.data;
    return new StatisticsResponse({
      data:
        data === undefined || data === null
          ? undefined
          : await StatisticsData.fromJsonInSlices(asObject(data, 'data')),
      banner: readRecord(json, 'banner', Banner.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      data: this.data ? this.data.toJson() : null,
      banner: this.banner ? this.banner.toJson() : null,
    };
  }
}
