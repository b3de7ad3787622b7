import { type JsonObject, orNull, readInt } from '../../../utils/json';

export interface CheckInTallyFields {
  total?: number;
  checkIn?: number;
}

/** A total and how many of it have checked in; the base of the three count records. */
export abstract class CheckInTally {
  readonly total?: number;
  readonly checkIn?: number;

  constructor(fields: CheckInTallyFields = {}) {
    this.total = fields.total;
    this.checkIn = fields.checkIn;
  }

  /** The one reader of every count record; "check-in" is spelled with its hyphen. */
  static readFields(json: JsonObject): CheckInTallyFields {
    return { total: readInt(json, 'total'), checkIn: readInt(json, 'check-in') };
  }

  toJson(): JsonObject {
    return { total: orNull(this.total), 'check-in': orNull(this.checkIn) };
  }
}

/** An event-wide total (guest list or sales). */
export class StatisticsCount extends CheckInTally {
  // Keeps the count records apart for the compiler, though they share every field.
  private readonly kind?: 'StatisticsCount';

  static fromJson(json: JsonObject): StatisticsCount {
    return new StatisticsCount(CheckInTally.readFields(json));
  }
}
