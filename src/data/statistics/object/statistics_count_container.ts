import { type JsonObject, readRecord } from '../../../utils/json';
import { StatisticsCount } from './statistics_count';

export interface StatisticsCountContainerFields {
  guestlist?: StatisticsCount;
  sales?: StatisticsCount;
}

/** The event-wide totals. */
export class StatisticsCountContainer {
  readonly guestlist?: StatisticsCount;
  readonly sales?: StatisticsCount;

  constructor(fields: StatisticsCountContainerFields = {}) {
    this.guestlist = fields.guestlist;
    this.sales = fields.sales;
  }

  static fromJson(json: JsonObject): StatisticsCountContainer {
    return new StatisticsCountContainer({
      guestlist: readRecord(json, 'guestlist', StatisticsCount.fromJson),
      sales: readRecord(json, 'sales', StatisticsCount.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      guestlist: this.guestlist ? this.guestlist.toJson() : null,
      sales: this.sales ? this.sales.toJson() : null,
    };
  }
}
