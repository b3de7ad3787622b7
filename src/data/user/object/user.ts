import { type JsonObject, orNull, readBool, readInt, readText } from '../../../utils/json';

export interface UserFields {
  id?: number;
  name?: string;
  email?: string;
  phone?: string;
  image?: string;
  url?: string;
  sysAdmin?: boolean;
}

/** The signed-in person. */
export class User {
  readonly id?: number;
  readonly name?: string;
  readonly email?: string;
  readonly phone?: string;
  readonly image?: string;
  /** The user's own link, shared from the statistics screen. */
  readonly url?: string;
  readonly sysAdmin?: boolean;

  constructor(fields: UserFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.image = fields.image;
    this.url = fields.url;
    this.sysAdmin = fields.sysAdmin;
  }

  static fromJson(json: JsonObject): User {
    return new User({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      email: readText(json, 'email'),
      phone: readText(json, 'phone'),
      image: readText(json, 'image'),
      url: readText(json, 'url'),
      sysAdmin: readBool(json, 'sys_admin'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      email: orNull(this.email),
      phone: orNull(this.phone),
      image: orNull(this.image),
      url: orNull(this.url),
      sys_admin: orNull(this.sysAdmin),
    };
  }
}
