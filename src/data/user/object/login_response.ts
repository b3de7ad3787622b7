import {
  type JsonObject,
  orNull,
  readInt,
  readRecord,
  readRecordList,
  readText,
} from '../../../utils/json';
import { Company } from './company';
import { User } from './user';

export interface LoginResponseFields {
  token?: string;
  user?: User;
  selCompanyId?: number;
  companies?: Company[];
  loginType?: string;
  sessionId?: string;
  expiry?: string;
}

/** The reply of both logins. */
export class LoginResponse {
  /** The bearer access token. */
  readonly token?: string;
  readonly user?: User;
  /** The company the session starts with. */
  readonly selCompanyId?: number;
  readonly companies?: Company[];
  readonly loginType?: string;
  readonly sessionId?: string;
  /** Kept as received; never parsed. */
  readonly expiry?: string;

  constructor(fields: LoginResponseFields = {}) {
    this.token = fields.token;
    this.user = fields.user;
    this.selCompanyId = fields.selCompanyId;
    this.companies = fields.companies;
    this.loginType = fields.loginType;
    this.sessionId = fields.sessionId;
    this.expiry = fields.expiry;
  }

  static fromJson(json: JsonObject): LoginResponse {
    return new LoginResponse({
      token: readText(json, 'token'),
      user: readRecord(json, 'user', User.fromJson),
      selCompanyId: readInt(json, 'sel_company_id'),
      companies: readRecordList(json, 'companies', Company.fromJson),
      loginType: readText(json, 'login_type'),
      sessionId: readText(json, 'session_id'),
      expiry: readText(json, 'expiry'),
    });
  }

  toJson(): JsonObject {
    return {
      token: orNull(this.token),
      user: this.user ? this.user.toJson() : null,
      sel_company_id: orNull(this.selCompanyId),
      companies: this.companies ? this.companies.map((company) => company.toJson()) : null,
      login_type: orNull(this.loginType),
      session_id: orNull(this.sessionId),
      expiry: orNull(this.expiry),
    };
  }
}
