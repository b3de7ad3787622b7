import crypto from 'node:crypto';
import net from 'node:net';
import { promisify } from 'node:util';
import { CODE_WINDOW_SECONDS, type LoginThrottleConfig } from './config';
import { getMeta, type Db } from './db';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// 16 MiB and about 40 ms per hash on this class of machine.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

const b64 = (buffer: Buffer): string => buffer.toString('base64url');

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, b64(salt), b64(hash)].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of a real check, so an unknown account answers as slowly as a known one. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
  return false;
}

/** Codes are typed by people: case and surrounding blanks do not matter. */
export function normalizeCode(code: string): string {
  return code.trim().toUpperCase();
}

/**
 * Login codes are short, so they get a slow hash too; the salt is one per database so that the
 * hash stays deterministic and the code can be looked up by it.
 */
export async function hashLoginCode(db: Db, code: string): Promise<string> {
  let salt = getMeta(db, 'code_salt');
  if (salt === undefined) {
    db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('code_salt', ?)").run(
      b64(crypto.randomBytes(16)),
    );
    salt = getMeta(db, 'code_salt')!;
  }
  const hash = await scrypt(normalizeCode(code), Buffer.from(salt, 'base64url'), SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return b64(hash);
}

export function newToken(): string {
  return b64(crypto.randomBytes(32));
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The bearer token of an Authorization header, or null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer[ \t]+([A-Za-z0-9\-._~+/]+=*)[ \t]*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * Groups client addresses the way one client holds them: an IPv6 client usually controls a whole
 * /64, so counting single addresses would let it rotate through them.
 */
export function clientBucket(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!net.isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const headParts = head === '' ? [] : head.split(':');
  const tailParts = tail === '' ? [] : tail.split(':');
  const missing = ip.includes('::') ? 8 - headParts.length - tailParts.length : 0;
  const groups = [...headParts, ...Array<string>(missing).fill('0'), ...tailParts];
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface ThrottleLimit {
  key: string;
  /** Failures allowed within the window; the next attempt waits. */
  max: number;
  windowSeconds: number;
  /** The limit does not hold for an attempt while this key has no failures in its window. */
  unlessClean?: string;
}

export interface LoginAttempt {
  /** The credentials were right: this attempt no longer counts as a failure. */
  succeeded(): void;
}

/**
 * Counts failed logins per key in a sliding window. Kept in the database so that every server
 * process sharing it sees the same counts; keys are stored hashed (a username field sometimes
 * holds a mistyped password).
 */
export class LoginThrottle {
  private readonly countSince;
  private readonly nthSince;
  private readonly insert;
  private readonly remove;
  private readonly prune;
  private readonly clearKey;

  /** Failures older than the longest window count for nothing and are pruned. */
  private readonly keepMs: number;

  constructor(
    private readonly db: Db,
    private readonly config: LoginThrottleConfig,
    private readonly nowMs: () => number,
  ) {
    this.keepMs = Math.max(config.windowSeconds, CODE_WINDOW_SECONDS) * 1000;
    this.countSince = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM login_failures WHERE key_hash = ? AND failed_at > ?',
    );
    this.nthSince = db.prepare<[string, number, number], { failed_at: number }>(
      'SELECT failed_at FROM login_failures WHERE key_hash = ? AND failed_at > ? ORDER BY failed_at LIMIT 1 OFFSET ?',
    );
    this.insert = db.prepare<[string, number]>(
      'INSERT INTO login_failures (key_hash, failed_at) VALUES (?, ?)',
    );
    this.remove = db.prepare<[number]>('DELETE FROM login_failures WHERE rowid = ?');
    this.prune = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');
    this.clearKey = db.prepare<[string]>('DELETE FROM login_failures WHERE key_hash = ?');
  }

  static ipKey(ip: string): string {
    return `ip:${clientBucket(ip)}`;
  }

  static accountKey(username: string): string {
    return `account:${username.trim().toLowerCase()}`;
  }

  static ipAccountKey(ip: string, username: string): string {
    return `ip-account:${clientBucket(ip)}|${username.trim().toLowerCase()}`;
  }

  /**
   * A venue's phones usually share one public address, so the tight limit is on the pair of
   * address and account; the address alone gets a far higher one. The account's own limit stops
   * guessing spread over many addresses, yet never holds back an address that has not failed.
   */
  passwordLimits(ip: string, username: string): ThrottleLimit[] {
    const { windowSeconds } = this.config;
    const ipKey = LoginThrottle.ipKey(ip);
    return [
      {
        key: LoginThrottle.ipAccountKey(ip, username),
        max: this.config.maxFailuresPerAddressAndAccount,
        windowSeconds,
      },
      { key: ipKey, max: this.config.maxFailuresPerAddress, windowSeconds },
      {
        key: LoginThrottle.accountKey(username),
        max: this.config.maxFailuresPerAccount,
        windowSeconds,
        unlessClean: ipKey,
      },
    ];
  }

  /** Codes are short: guesses are limited per address and, per minute, from everywhere. */
  codeLimits(ip: string): ThrottleLimit[] {
    const { windowSeconds } = this.config;
    return [
      {
        key: `code-ip:${clientBucket(ip)}`,
        max: this.config.maxCodeFailuresPerAddress,
        windowSeconds,
      },
      { key: LoginThrottle.ipKey(ip), max: this.config.maxFailuresPerAddress, windowSeconds },
      {
        key: 'code',
        max: this.config.maxCodeFailuresPerMinute,
        windowSeconds: CODE_WINDOW_SECONDS,
      },
    ];
  }

  /**
   * Either the seconds to wait before trying again, or an attempt that already counts as a
   * failure until it succeeds: counting up front is what stops a burst of parallel guesses from
   * all passing the check while their passwords are still being hashed.
   */
  start(limits: readonly ThrottleLimit[]): number | LoginAttempt {
    const begin = this.db.transaction(() => {
      const wait = this.retryAfterSeconds(limits);
      if (wait !== null) return wait;
      const now = this.nowMs();
      this.prune.run(now - this.keepMs);
      const keys = new Set(limits.map((limit) => limit.key));
      return [...keys].map((key) => Number(this.insert.run(hashToken(key), now).lastInsertRowid));
    });
    // IMMEDIATE: another process must not count between our check and our insert.
    const outcome = begin.immediate();
    if (typeof outcome === 'number') return outcome;
    return {
      succeeded: () => {
        for (const row of outcome) this.remove.run(row);
      },
    };
  }

  private failuresSince(key: string, since: number): number {
    return this.countSince.get(hashToken(key), since)?.n ?? 0;
  }

  private retryAfterSeconds(limits: readonly ThrottleLimit[]): number | null {
    const now = this.nowMs();
    let wait = 0;
    for (const limit of limits) {
      const windowMs = limit.windowSeconds * 1000;
      const since = now - windowMs;
      const count = this.failuresSince(limit.key, since);
      if (count < limit.max) continue;
      if (limit.unlessClean !== undefined && this.failuresSince(limit.unlessClean, since) === 0)
        continue;
      // Allowed again once enough failures have left the window to bring the count below max.
      const keyHash = hashToken(limit.key);
      const freeing = this.nthSince.get(keyHash, since, count - limit.max)?.failed_at ?? now;
      wait = Math.max(wait, freeing + windowMs - now);
    }
    return wait > 0 ? Math.max(1, Math.ceil(wait / 1000)) : null;
  }

  clear(key: string): void {
    this.clearKey.run(hashToken(key));
  }
}
