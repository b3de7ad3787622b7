import { type JsonObject, orNull, readText } from '../../../utils/json';

export interface UrlFields {
  website?: string;
  guestlist?: string;
}

/** Links of an event. */
export class Url {
  readonly website?: string;
  readonly guestlist?: string;

  constructor(fields: UrlFields = {}) {
    this.website = fields.website;
    this.guestlist = fields.guestlist;
  }

  static fromJson(json: JsonObject): Url {
    return new Url({ website: readText(json, 'website'), guestlist: readText(json, 'guestlist') });
  }

  toJson(): JsonObject {
    return { website: orNull(this.website), guestlist: orNull(this.guestlist) };
  }
}
