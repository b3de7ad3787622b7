import { type JsonObject, orNull, readBool, readRecord, readText } from '../../../utils/json';
import { Company } from './company';

export interface SwapCompanyResponseFields {
  company?: Company;
  role?: string;
  swap?: boolean;
}

/** The reply of a company swap; a decoded reply is a success whatever `swap` says. */
export class SwapCompanyResponse {
  readonly company?: Company;
  readonly role?: string;
  readonly swap?: boolean;

  constructor(fields: SwapCompanyResponseFields = {}) {
    this.company = fields.company;
    this.role = fields.role;
    this.swap = fields.swap;
  }

  static fromJson(json: JsonObject): SwapCompanyResponse {
    return new SwapCompanyResponse({
      company: readRecord(json, 'company', Company.fromJson),
      role: readText(json, 'role'),
      swap: readBool(json, 'swap'),
    });
  }

  toJson(): JsonObject {
    return {
      company: this.company ? this.company.toJson() : null,
      role: orNull(this.role),
      swap: orNull(this.swap),
    };
  }
}
