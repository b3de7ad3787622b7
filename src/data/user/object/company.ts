import { type JsonObject, orNull, readInt, readText } from '../../../utils/json';

export interface CompanyFields {
  id?: number;
  name?: string;
  alias?: string;
  role?: string;
}

/** One company the user may act for. */
export class Company {
  readonly id?: number;
  readonly name?: string;
  readonly alias?: string;
  readonly role?: string;

  constructor(fields: CompanyFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.alias = fields.alias;
    this.role = fields.role;
  }

  static fromJson(json: JsonObject): Company {
    return new Company({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      alias: readText(json, 'alias'),
      role: readText(json, 'role'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      alias: orNull(this.alias),
      role: orNull(this.role),
    };
  }
}
