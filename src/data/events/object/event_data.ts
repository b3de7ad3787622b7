import { type JsonObject, orNull, readInt, readRecord, readText } from '../../../utils/json';
import { Cover } from './cover';
import { Datetime } from './date_time';
import { Url } from './url';
import { Venue } from './venue';

export interface EventDataFields {
  id?: number;
  name?: string;
  companyId?: number;
  cover?: Cover;
  locality?: string;
  district?: string;
  venue?: Venue;
  datetime?: Datetime;
  url?: Url;
}

/** One event of the acting company. */
export class EventData {
  /** Sent with every check-in and statistics request. */
  readonly id?: number;
  readonly name?: string;
  readonly companyId?: number;
  readonly cover?: Cover;
  readonly locality?: string;
  readonly district?: string;
  readonly venue?: Venue;
  readonly datetime?: Datetime;
  readonly url?: Url;

  constructor(fields: EventDataFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.companyId = fields.companyId;
    this.cover = fields.cover;
    this.locality = fields.locality;
    this.district = fields.district;
    this.venue = fields.venue;
    this.datetime = fields.datetime;
    this.url = fields.url;
  }

  static fromJson(json: JsonObject): EventData {
    return new EventData({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      companyId: readInt(json, 'company_id'),
      cover: readRecord(json, 'cover', Cover.fromJson),
      locality: readText(json, 'locality'),
      district: readText(json, 'district'),
      venue: readRecord(json, 'venue', Venue.fromJson),
      datetime: readRecord(json, 'datetime', Datetime.fromJson),
      url: readRecord(json, 'url', Url.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      company_id: orNull(this.companyId),
      cover: this.cover ? this.cover.toJson() : null,
      locality: orNull(this.locality),
      district: orNull(this.district),
      venue: this.venue ? this.venue.toJson() : null,
      datetime: this.datetime ? this.datetime.toJson() : null,
      url: this.url ? this.url.toJson() : null,
    };
  }
}
