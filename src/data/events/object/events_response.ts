import { type JsonObject, readRecordList } from '../../../utils/json';
import { readRecordListInSlices } from '../../../utils/json_in_slices';
import { EventData } from './event_data';

/** The reply of the events list: the acting company's events, in the order received. */
export class EventsResponse {
  /** Absent (no list) is kept apart from an empty list. */
  readonly data?: EventData[];

  constructor(fields: { data?: EventData[] } = {}) {
    this.data = fields.data;
  }

  static fromJson(json: JsonObject): EventsResponse {
    return new EventsResponse({ data: readRecordList(json, 'data', EventData.fromJson) });
  }

  /** As `fromJson`, building the events in slices: for a long list on the main thread. */
  static async fromJsonInSlices(json: JsonObject): Promise<EventsResponse> {
    return new EventsResponse({
      data: await readRecordListInSlices(json, 'data', EventData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { data: this.data ? this.data.map((event) => event.toJson()) : null };
  }
}
