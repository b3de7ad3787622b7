import { type JsonObject, orNull, readText } from '../../../utils/json';

export interface LastEventEntriesFields {
  client?: string;
  product?: string;
  checkedAt?: string;
}

/** One of the latest check-ins of the event. */
export class LastEventEntries {
  /** The attendee. */
  readonly client?: string;
  /** The ticket product. */
  readonly product?: string;
  /** Kept as received; parsed only when shown. */
  readonly checkedAt?: string;

  constructor(fields: LastEventEntriesFields = {}) {
    this.client = fields.client;
    this.product = fields.product;
    this.checkedAt = fields.checkedAt;
  }

  static fromJson(json: JsonObject): LastEventEntries {
    return new LastEventEntries({
      client: readText(json, 'client'),
      product: readText(json, 'product'),
      checkedAt: readText(json, 'checked_at'),
    });
  }

  toJson(): JsonObject {
    return {
      client: orNull(this.client),
      product: orNull(this.product),
      checked_at: orNull(this.checkedAt),
    };
  }
}
