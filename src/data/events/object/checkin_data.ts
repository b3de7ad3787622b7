import { type JsonObject, orNull, readRecord, readText } from '../../../utils/json';
import { CheckInProduct } from './checkin_product';

export interface CheckInDataFields {
  name?: string;
  product?: CheckInProduct;
}

/** The attendee behind a ticket. */
export class CheckInData {
  readonly name?: string;
  readonly product?: CheckInProduct;

  constructor(fields: CheckInDataFields = {}) {
    this.name = fields.name;
    this.product = fields.product;
  }

  static fromJson(json: JsonObject): CheckInData {
    return new CheckInData({
      name: readText(json, 'name'),
      product: readRecord(json, 'product', CheckInProduct.fromJson),
    });
  }

  toJson(): JsonObject {
    return { name: orNull(this.name), product: this.product ? this.product.toJson() : null };
  }
}
