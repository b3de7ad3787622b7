/*
 * Holds what request handlers share: the application context, checks on ids and JSON values, and
 * the step from an Authorization header to a Session. The function made by createSessionReader
 * takes the token, looks it up through the cache in ctx.sessions, and falls back to a query
 * prepared once. Expiry and role are then checked on each request, and a failure is thrown as an
 * ApiError, so a caller that gets a value has a current session with a role.
 */
import type { FastifyRequest } from 'fastify';
import { bearerToken, hashToken, type LoginThrottle } from './auth';
import type { AppConfig } from './config';
import type { Db } from './db';
import { ApiError, type ErrorCode } from './errors';
import type { CachedTable, ReadCache } from './read_cache';

export interface AppContext {
  db: Db;
  config: AppConfig;
  nowMs: () => number;
  throttle: LoginThrottle;
  /** The origin of the links in our replies ("https://api.example.com"). */
  publicOrigin: () => string;
  tableVersions: (tables: readonly CachedTable[]) => number;
  /** Sessions by access token; whatever writes sessions or memberships clears it. */
  sessions: ReadCache<string, StoredSession>;
}

/**
 * Merges with Fastify's own interface, so a route's config can carry these fields with type
 * checking.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** Code of this route's replies to bodies that cannot be read at all. */
    unreadableCode?: ErrorCode;
    /** Code of this route's replies to internal failures. */
    failureCode?: ErrorCode;
  }
}

export interface Session {
  tokenHash: string;
  sessionId: string;
  userId: number;
  companyId: number;
  role: string;
}

export interface StoredSession extends Omit<Session, 'role'> {
  /** Null once the user no longer belongs to the session's company. */
  role: string | null;
  expiresAt: number;
}

export type JsonObject = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * isSafeInteger also refuses NaN, infinities, fractions and integers too large to be held exactly.
 */
export function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** "12" → 12; anything but a plain positive integer → null. */
export function parseIdText(value: unknown): number | null {
  // Sixteen digits can still pass the largest safe integer, 9007199254740991: "9999999999999999"
  // matches the pattern and is refused by the check below.
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

/** Stored links may be paths on this server ("/p/...") or full addresses. */
export function absoluteUrl(origin: string, link: string | null): string | null {
  if (link === null) return null;
  return link.startsWith('/') ? `${origin}${link}` : link;
}

export function createSessionReader(ctx: AppContext): (request: FastifyRequest) => Session {
  // The LEFT JOIN keeps a session whose membership is gone, with a null role. That lets the reader
  // answer 403 for it, where an inner join would make it look like an unknown token and give 401.
  const find = ctx.db.prepare<
    [string],
    {
      session_id: string;
      user_id: number;
      company_id: number;
      role: string | null;
      expires_at: number;
    }
  >(
    `SELECT s.session_id, s.user_id, s.company_id, m.role, s.expires_at
       FROM sessions s
       LEFT JOIN memberships m ON m.user_id = s.user_id AND m.company_id = s.company_id
      WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
  );
  const load = (token: string): StoredSession | undefined => {
    const tokenHash = hashToken(token);
    const row = find.get(tokenHash);
    return row === undefined
      ? undefined
      : {
          tokenHash,
          sessionId: row.session_id,
          userId: row.user_id,
          companyId: row.company_id,
          role: row.role,
          expiresAt: row.expires_at,
        };
  };
  return (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) {
      throw new ApiError(401, 'INVALID_TOKEN', 'Sign in: this request carries no access token', {
        'WWW-Authenticate': 'Bearer',
      });
    }
    // The cache is keyed by the token itself, so a hit skips both the hash and the query. Expiry
    // must be tested outside the cache, since time passing writes to no table and would not empty
    // it. A session that expires exactly now is already refused.
    const session = ctx.sessions.get(token, load);
    if (session === undefined || session.expiresAt <= ctx.nowMs()) {
      throw new ApiError(
        401,
        'INVALID_TOKEN',
        'Sign in again: the access token is not valid or has expired',
        {
          'WWW-Authenticate': 'Bearer error="invalid_token"',
        },
      );
    }
    if (session.role === null) {
      throw new ApiError(
        403,
        'INVALID_ROLE',
        'You no longer belong to the company this session acts for',
      );
    }
    // Copies the cached object, so a handler that changes its Session does not alter the cached
    // one, and restates role so that its type is no longer nullable.
    return { ...session, role: session.role };
  };
}
