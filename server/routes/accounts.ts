import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  hashLoginCode,
  hashToken,
  LoginThrottle,
  newToken,
  type LoginAttempt,
  type ThrottleLimit,
  verifyAgainstNothing,
  verifyPassword,
  normalizeCode,
} from '../auth';
import { ApiError, badRequest } from '../errors';
import { absoluteUrl, createSessionReader, isId, isObject, type AppContext } from '../http';

interface UserRow {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  url: string | null;
  sys_admin: number;
  image_key: string | null;
  last_company_id: number | null;
}

interface CompanyRow {
  id: number;
  name: string;
  alias: string;
  role: string;
}

const MAX_USERNAME = 254;
const MAX_PASSWORD = 1024;
const MAX_CODE = 64;

export function userJson(origin: string, user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    image: user.image_key === null ? null : `${origin}/media/avatars/${user.image_key}.svg`,
    url: absoluteUrl(origin, user.url),
    sys_admin: user.sys_admin === 1,
  };
}

export function companyJson(company: CompanyRow) {
  return { id: company.id, name: company.name, alias: company.alias, role: company.role };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const readSession = createSessionReader(ctx);
  const userColumns = 'id, name, email, phone, url, sys_admin, image_key, last_company_id';
  const userByEmail = db.prepare<[string], UserRow & { password_hash: string | null }>(
    `SELECT ${userColumns}, password_hash FROM users WHERE email = ?`,
  );
  const userByCode = db.prepare<[string], UserRow>(
    `SELECT ${userColumns} FROM users WHERE code_hash = ?`,
  );
  const companiesOf = db.prepare<[number], CompanyRow>(
    `SELECT c.id, c.name, c.alias, m.role
       FROM memberships m JOIN companies c ON c.id = m.company_id
      WHERE m.user_id = ? ORDER BY c.id`,
  );
  const insertSession = db.prepare(
    `INSERT INTO sessions (token_hash, session_id, user_id, company_id, login_type, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const revokeSession = db.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const companyOfUser = db.prepare<[number, number], CompanyRow>(
    `SELECT c.id, c.name, c.alias, m.role
       FROM memberships m JOIN companies c ON c.id = m.company_id
      WHERE m.user_id = ? AND m.company_id = ?`,
  );
  const moveSession = db.prepare<[number, string]>(
    'UPDATE sessions SET company_id = ? WHERE token_hash = ?',
  );
  const rememberCompany = db.prepare<[number, number]>(
    'UPDATE users SET last_company_id = ? WHERE id = ?',
  );

  function beginAttempt(limits: ThrottleLimit[]): LoginAttempt {
    const attempt = ctx.throttle.start(limits);
    if (typeof attempt === 'number') {
      throw new ApiError(
        429,
        'LOGIN_TOO_SOON',
        `Too many failed sign-ins; try again in ${attempt} s`,
        { 'Retry-After': String(attempt) },
      );
    }
    return attempt;
  }

  function startSession(request: FastifyRequest, user: UserRow, loginType: 'email' | 'code') {
    const companies = companiesOf.all(user.id);
    const first = companies[0];
    if (first === undefined) {
      throw new ApiError(403, 'INVALID_USER', 'This account belongs to no company');
    }
    const selected = companies.find((company) => company.id === user.last_company_id) ?? first;
    const token = newToken();
    const sessionId = crypto.randomUUID();
    const now = ctx.nowMs();
    const expiresAt = now + config.tokenTtlSeconds * 1000;
    insertSession.run(hashToken(token), sessionId, user.id, selected.id, loginType, now, expiresAt);
    const origin = ctx.publicOrigin();
    return {
      token,
      user: userJson(origin, user),
      sel_company_id: selected.id,
      companies: companies.map(companyJson),
      login_type: loginType,
      session_id: sessionId,
      expiry: new Date(expiresAt).toISOString(),
    };
  }

  async function loginWithPassword(request: FastifyRequest, username: string, password: string) {
    const attempt = beginAttempt(ctx.throttle.passwordLimits(request.ip, username));
    const user = userByEmail.get(username.trim());
    const accepted =
      user?.password_hash != null
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstNothing(password);
    if (!accepted || user === undefined) {
      throw new ApiError(
        403,
        'INVALID_CREDENTIALS',
        'The e-mail address or the password is not right',
      );
    }
    attempt.succeeded();
    // Earlier slips from this address were the owner's; failures elsewhere still count.
    ctx.throttle.clear(LoginThrottle.ipAccountKey(request.ip, username));
    return startSession(request, user, 'email');
  }

  async function loginWithCode(request: FastifyRequest, code: string) {
    const attempt = beginAttempt(ctx.throttle.codeLimits(request.ip));
    const user = userByCode.get(await hashLoginCode(db, code));
    if (user === undefined)
      throw new ApiError(404, 'CODE_NOT_FOUND', 'No account has this login code');
    attempt.succeeded();
    return startSession(request, user, 'code');
  }

  app.post(
    '/login',
    { config: { failureCode: 'UNABLE_TO_LOGIN', unreadableCode: 'UNABLE_TO_LOGIN' } },
    async (request) => {
      const body = request.body;
      const neither = 'Send "username" and "password", or "usercode"';
      if (!isObject(body)) throw badRequest('UNABLE_TO_LOGIN', neither);
      const { username, password, usercode } = body;
      const hasUsername = username !== undefined && username !== null;
      const hasCode = usercode !== undefined && usercode !== null;
      if (hasUsername && hasCode)
        throw badRequest('UNABLE_TO_LOGIN', 'Send either "username" or "usercode", not both');
      if (hasUsername) {
        if (
          typeof username !== 'string' ||
          username.trim() === '' ||
          username.length > MAX_USERNAME
        ) {
          throw badRequest('UNABLE_TO_LOGIN', '"username" must be an e-mail address');
        }
        if (typeof password !== 'string' || password === '') {
          throw badRequest('REQUIRED_PASSWORD', 'A password is required with "username"');
        }
        if (password.length > MAX_PASSWORD)
          throw badRequest('UNABLE_TO_LOGIN', 'The password is too long');
        return loginWithPassword(request, username, password);
      }
      if (hasCode) {
        if (
          typeof usercode !== 'string' ||
          normalizeCode(usercode) === '' ||
          usercode.length > MAX_CODE
        ) {
          throw badRequest('UNABLE_TO_LOGIN', '"usercode" must be a login code');
        }
        return loginWithCode(request, usercode);
      }
      throw badRequest('UNABLE_TO_LOGIN', neither);
    },
  );

  app.post('/logout', async (request) => {
    const session = readSession(request);
    revokeSession.run(ctx.nowMs(), session.tokenHash);
    ctx.sessions.clear();
    return { message: 'SIGNED_OUT', success: true };
  });

  app.patch('/swapCompany', async (request) => {
    const session = readSession(request);
    const body = request.body;
    const companyId = isObject(body) ? body.company : undefined;
    if (!isId(companyId)) throw badRequest('UNABLE_TO_READ_DATA', '"company" must be a company id');
    const company = companyOfUser.get(session.userId, companyId);
    if (company === undefined) {
      throw new ApiError(403, 'INVALID_ROLE', 'You do not belong to that company');
    }
    db.transaction(() => {
      moveSession.run(company.id, session.tokenHash);
      rememberCompany.run(company.id, session.userId);
    })();
    ctx.sessions.clear();
    return { company: companyJson(company), role: company.role, swap: true };
  });
}
