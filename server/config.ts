import path from 'node:path';

export interface LoginThrottleConfig {
  /** Failed logins allowed from one client address within the window. */
  maxFailuresPerIp: number;
  /** Failed logins allowed for one account within the window. */
  maxFailuresPerAccount: number;
  windowSeconds: number;
}

export interface AppConfig {
  host: string;
  port: number;
  /** A file path, or ":memory:". */
  dbPath: string;
  seed: 'demo' | null;
  /** Web origins allowed to call the API from a browser; "*" allows any. */
  corsOrigins: string[];
  tokenTtlSeconds: number;
  loginThrottle: LoginThrottleConfig;
  /** Passed to Fastify: only set when a reverse proxy in front sets X-Forwarded-For. */
  trustProxy: boolean | string;
  logRequests: boolean;
  now: () => Date;
}

export const REPO_ROOT = path.resolve(import.meta.dirname, '..');

export function defaultConfig(): AppConfig {
  return {
    host: '127.0.0.1',
    port: 8787,
    dbPath: path.join(REPO_ROOT, 'server', 'data', 'api.db'),
    seed: null,
    corsOrigins: ['http://127.0.0.1:8080', 'http://localhost:8080'],
    tokenTtlSeconds: 30 * 24 * 3600,
    loginThrottle: { maxFailuresPerIp: 10, maxFailuresPerAccount: 5, windowSeconds: 600 },
    trustProxy: false,
    logRequests: false,
    now: () => new Date(),
  };
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function readInt(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

function readText(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

export function configFromEnv(env: Env = process.env): AppConfig {
  const base = defaultConfig();
  const seed = env.SEED?.trim();
  if (seed !== undefined && seed !== '' && seed !== 'demo') {
    throw new ConfigError(`SEED accepts only "demo", got "${seed}"`);
  }
  const rawDbPath = env.DB_PATH?.trim();
  const dbPath =
    rawDbPath === undefined || rawDbPath === ''
      ? base.dbPath
      : rawDbPath === ':memory:'
        ? rawDbPath
        : path.resolve(rawDbPath);
  const corsOrigins = (env.CORS_ORIGINS ?? base.corsOrigins.join(','))
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  const trustProxyRaw = env.TRUST_PROXY?.trim();
  return {
    host: readText(env, 'API_HOST', base.host),
    port: readInt(env, 'API_PORT', base.port, 0, 65535),
    dbPath,
    seed: seed === 'demo' ? 'demo' : null,
    corsOrigins,
    tokenTtlSeconds: readInt(
      env,
      'TOKEN_TTL_SECONDS',
      base.tokenTtlSeconds,
      1,
      10 * 365 * 24 * 3600,
    ),
    loginThrottle: {
      maxFailuresPerIp: readInt(
        env,
        'LOGIN_MAX_FAILURES_PER_IP',
        base.loginThrottle.maxFailuresPerIp,
        1,
        1_000_000,
      ),
      maxFailuresPerAccount: readInt(
        env,
        'LOGIN_MAX_FAILURES_PER_ACCOUNT',
        base.loginThrottle.maxFailuresPerAccount,
        1,
        1_000_000,
      ),
      windowSeconds: readInt(
        env,
        'LOGIN_WINDOW_SECONDS',
        base.loginThrottle.windowSeconds,
        1,
        7 * 24 * 3600,
      ),
    },
    trustProxy:
      trustProxyRaw === undefined || trustProxyRaw === '' || trustProxyRaw === 'false'
        ? false
        : trustProxyRaw === 'true'
          ? true
          : trustProxyRaw,
    logRequests: env.LOG_REQUESTS === '1' || env.LOG_REQUESTS === 'true',
    now: base.now,
  };
}
