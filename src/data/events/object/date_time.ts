import { type JsonObject, orNull, readBool, readText } from '../../../utils/json';

export interface DatetimeFields {
  start?: string;
  end?: string;
  today?: boolean;
  tomorrow?: boolean;
  ongoing?: boolean;
  future?: boolean;
  past?: boolean;
}

/**
 * When an event takes place. The times stay texts; the flags are the service's, relative to its
 * own present, and are never derived from the times here.
 */
export class Datetime {
  /** ISO 8601. */
  readonly start?: string;
  /** ISO 8601. */
  readonly end?: string;
  readonly today?: boolean;
  readonly tomorrow?: boolean;
  readonly ongoing?: boolean;
  readonly future?: boolean;
  readonly past?: boolean;

  constructor(fields: DatetimeFields = {}) {
    this.start = fields.start;
    this.end = fields.end;
    this.today = fields.today;
    this.tomorrow = fields.tomorrow;
    this.ongoing = fields.ongoing;
    this.future = fields.future;
    this.past = fields.past;
  }

  static fromJson(json: JsonObject): Datetime {
    return new Datetime({
      start: readText(json, 'start'),
      end: readText(json, 'end'),
      today: readBool(json, 'today'),
      tomorrow: readBool(json, 'tomorrow'),
      ongoing: readBool(json, 'ongoing'),
      future: readBool(json, 'future'),
      past: readBool(json, 'past'),
    });
  }

  toJson(): JsonObject {
    return {
      start: orNull(this.start),
      end: orNull(this.end),
      today: orNull(this.today),
      tomorrow: orNull(this.tomorrow),
      ongoing: orNull(this.ongoing),
      future: orNull(this.future),
      past: orNull(this.past),
    };
  }
}
