import { type JsonObject, orNull, readDouble, readInt, readText } from '../../../utils/json';

export interface VenueFields {
  id?: number;
  name?: string;
  latitude?: number;
  longitude?: number;
  address?: string;
  zip?: string;
  locality?: string;
  district?: string;
  country?: string;
}

/** Where an event takes place. */
export class Venue {
  readonly id?: number;
  readonly name?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly address?: string;
  /** A postal code is text: a number here fails the reply. */
  readonly zip?: string;
  readonly locality?: string;
  readonly district?: string;
  readonly country?: string;

  constructor(fields: VenueFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.address = fields.address;
    this.zip = fields.zip;
    this.locality = fields.locality;
    this.district = fields.district;
    this.country = fields.country;
  }

  static fromJson(json: JsonObject): Venue {
    return new Venue({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      latitude: readDouble(json, 'latitude'),
      longitude: readDouble(json, 'longitude'),
      address: readText(json, 'address'),
      zip: readText(json, 'zip'),
      locality: readText(json, 'locality'),
      district: readText(json, 'district'),
      country: readText(json, 'country'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      address: orNull(this.address),
      zip: orNull(this.zip),
      locality: orNull(this.locality),
      district: orNull(this.district),
      country: orNull(this.country),
    };
  }
}
