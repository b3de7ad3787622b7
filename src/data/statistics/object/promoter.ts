import { type JsonObject, orNull, readInt, readRecord, readText } from '../../../utils/json';
import { CheckInTally } from './statistics_count';

/** A promoter's guest-list entries. */
export class GuestListCount extends CheckInTally {
  private readonly kind?: 'GuestListCount';

  static fromJson(json: JsonObject): GuestListCount {
    return new GuestListCount(CheckInTally.readFields(json));
  }
}

/** A promoter's ticket sales. */
export class SalesCount extends CheckInTally {
  private readonly kind?: 'SalesCount';

  static fromJson(json: JsonObject): SalesCount {
    return new SalesCount(CheckInTally.readFields(json));
  }
}

export interface PromoterCountFields {
  sales?: SalesCount;
  guestlist?: GuestListCount;
}

/** A promoter's own totals. */
export class PromoterCount {
  readonly sales?: SalesCount;
  readonly guestlist?: GuestListCount;

  constructor(fields: PromoterCountFields = {}) {
    this.sales = fields.sales;
    this.guestlist = fields.guestlist;
  }

  static fromJson(json: JsonObject): PromoterCount {
    return new PromoterCount({
      sales: readRecord(json, 'sales', SalesCount.fromJson),
      guestlist: readRecord(json, 'guestlist', GuestListCount.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      sales: this.sales ? this.sales.toJson() : null,
      guestlist: this.guestlist ? this.guestlist.toJson() : null,
    };
  }
}

export interface PromoterFields {
  id?: number;
  name?: string;
  image?: string;
  team?: string;
  count?: PromoterCount;
}

/** One promoter ("RP") of the event. */
export class Promoter {
  readonly id?: number;
  readonly name?: string;
  /** Address of the promoter's picture. */
  readonly image?: string;
  readonly team?: string;
  readonly count?: PromoterCount;

  constructor(fields: PromoterFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.image = fields.image;
    this.team = fields.team;
    this.count = fields.count;
  }

  static fromJson(json: JsonObject): Promoter {
    return new Promoter({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      image: readText(json, 'image'),
      team: readText(json, 'team'),
      count: readRecord(json, 'count', PromoterCount.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      image: orNull(this.image),
      team: orNull(this.team),
      count: this.count ? this.count.toJson() : null,
    };
  }
}
