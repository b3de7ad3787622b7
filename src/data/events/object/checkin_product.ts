import { type JsonObject, orNull, readText } from '../../../utils/json';

export interface CheckInProductFields {
  checkedAt?: string;
  name?: string;
  price?: string;
  description?: string;
}

/** The ticket type a code belongs to. */
export class CheckInProduct {
  /** As the service writes it; never parsed. */
  readonly checkedAt?: string;
  readonly name?: string;
  /** Formatted by the service: a number here fails the reply. */
  readonly price?: string;
  readonly description?: string;

  constructor(fields: CheckInProductFields = {}) {
    this.checkedAt = fields.checkedAt;
    this.name = fields.name;
    this.price = fields.price;
    this.description = fields.description;
  }

  static fromJson(json: JsonObject): CheckInProduct {
    return new CheckInProduct({
      checkedAt: readText(json, 'checked_at'),
      name: readText(json, 'name'),
      price: readText(json, 'price'),
      description: readText(json, 'description'),
    });
  }

  toJson(): JsonObject {
    return {
      checked_at: orNull(this.checkedAt),
      name: orNull(this.name),
      price: orNull(this.price),
      description: orNull(this.description),
    };
  }
}
