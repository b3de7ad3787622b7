import { type JsonObject, orNull, readText } from '../../../utils/json';

export interface CoverFields {
  full?: string;
  thumb?: string;
}

/** Addresses of an event's cover image. */
export class Cover {
  /** The full-size image, the one the event card shows. */
  readonly full?: string;
  readonly thumb?: string;

  constructor(fields: CoverFields = {}) {
    this.full = fields.full;
    this.thumb = fields.thumb;
  }

  static fromJson(json: JsonObject): Cover {
    return new Cover({ full: readText(json, 'full'), thumb: readText(json, 'thumb') });
  }

  toJson(): JsonObject {
    return { full: orNull(this.full), thumb: orNull(this.thumb) };
  }
}
