import { type JsonObject, readRecord, readRecordList } from '../../../utils/json';
import { readRecordListInSlices } from '../../../utils/json_in_slices';
import { LastEventEntries } from './last_event_entries';
import { Promoter } from './promoter';
import { StatisticsCountContainer } from './statistics_count_container';

export interface StatisticsDataFields {
  count?: StatisticsCountContainer;
  lastEntries?: LastEventEntries[];
  promoters?: Promoter[];
}

/** The figures of one event. */
export class StatisticsData {
  readonly count?: StatisticsCountContainer;
  /** An empty list (no check-ins yet) is not the same as none (nothing said). */
  readonly lastEntries?: LastEventEntries[];
  readonly promoters?: Promoter[];

  constructor(fields: StatisticsDataFields = {}) {
    this.count = fields.count;
    this.lastEntries = fields.lastEntries;
    this.promoters = fields.promoters;
  }

  static fromJson(json: JsonObject): StatisticsData {
    return new StatisticsData({
      count: readRecord(json, 'count', StatisticsCountContainer.fromJson),
      lastEntries: readRecordList(json, 'last_entries', LastEventEntries.fromJson),
      promoters: readRecordList(json, 'promoters', Promoter.fromJson),
    });
  }

  /** As `fromJson`, building the entries and promoters in slices. */
  static async fromJsonInSlices(json: JsonObject): Promise<StatisticsData> {
    return new StatisticsData({
      count: readRecord(json, 'count', StatisticsCountContainer.fromJson),
      lastEntries: await readRecordListInSlices(json, 'last_entries', LastEventEntries.fromJson),
      promoters: await readRecordListInSlices(json, 'promoters', Promoter.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      count: this.count ? this.count.toJson() : null,
      last_entries: this.lastEntries ? this.lastEntries.map((entry) => entry.toJson()) : null,
      promoters: this.promoters ? this.promoters.map((promoter) => promoter.toJson()) : null,
    };
  }
}
