import { type JsonObject, orNull, readBool, readRecord, readText } from '../../../utils/json';
import { CheckInData } from './checkin_data';

export interface CheckInResponseFields {
  checkin?: boolean;
  success?: boolean;
  error?: string;
  type?: string;
  category?: string;
  data?: CheckInData;
}

/** The service's verdict on one ticket code. A refusal is a decoded reply too. */
export class CheckInResponse {
  readonly checkin?: boolean;
  /** Only true means accepted; false or absent means refused. */
  readonly success?: boolean;
  /** When refused: the service's error code. */
  readonly error?: string;
  readonly type?: string;
  readonly category?: string;
  readonly data?: CheckInData;

  constructor(fields: CheckInResponseFields = {}) {
    this.checkin = fields.checkin;
    this.success = fields.success;
    this.error = fields.error;
    this.type = fields.type;
    this.category = fields.category;
    this.data = fields.data;
  }

  static fromJson(json: JsonObject): CheckInResponse {
    return new CheckInResponse({
      checkin: readBool(json, 'checkin'),
      success: readBool(json, 'success'),
      error: readText(json, 'error'),
      type: readText(json, 'type'),
      category: readText(json, 'category'),
      data: readRecord(json, 'data', CheckInData.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      checkin: orNull(this.checkin),
      success: orNull(this.success),
      error: orNull(this.error),
      type: orNull(this.type),
      category: orNull(this.category),
      data: this.data ? this.data.toJson() : null,
    };
  }
}
