import { type JsonObject, orNull, readText } from '../../../utils/json';

export interface BannerFields {
  image?: string;
  destination?: string;
}

/** The event's promotional banner. */
export class Banner {
  /** Address of the picture. */
  readonly image?: string;
  /** Address opened when the banner is tapped; comes from the server, so it is checked then. */
  readonly destination?: string;

  constructor(fields: BannerFields = {}) {
    this.image = fields.image;
    this.destination = fields.destination;
  }

  static fromJson(json: JsonObject): Banner {
    return new Banner({
      image: readText(json, 'image'),
      destination: readText(json, 'destination'),
    });
  }

  toJson(): JsonObject {
    return { image: orNull(this.image), destination: orNull(this.destination) };
  }
}
