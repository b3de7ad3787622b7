import path from 'node:path';

export interface LoginThrottleConfig {
  /** Failed password sign-ins allowed for one account from one client address in the window. */
  maxFailuresPerAddressAndAccount: number;
  /** Failed sign-ins of any kind allowed from one client address in the window. */
  maxFailuresPerAddress: number;
  /** Failed password sign-ins allowed for one account from all addresses in the window. */
  maxFailuresPerAccount: number;
  /** Failed login-code sign-ins allowed from one client address in the window. */
  maxCodeFailuresPerAddress: number;
  /** Failed login-code sign-ins allowed from all addresses within a minute. */
  maxCodeFailuresPerMinute: number;
  windowSeconds: number;
}

export const CODE_WINDOW_SECONDS = 60;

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
  /**
   * Origin of the links in replies. Never taken from a request's Host header, which the client
   * chooses; null means the address the server listens on.
   */
  publicOrigin: string | null;
  /** Passed to Fastify: only set when a reverse proxy in front sets X-Forwarded-For. */
  trustProxy: boolean | string;
  logRequests: boolean;
  /** Processes serving the port together (node:cluster); 1 serves from this process alone. */
  workers: number;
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
    loginThrottle: {
      maxFailuresPerAddressAndAccount: 5,
      maxFailuresPerAddress: 100,
      maxFailuresPerAccount: 20,
      maxCodeFailuresPerAddress: 10,
      maxCodeFailuresPerMinute: 30,
      windowSeconds: 600,
    },
    publicOrigin: null,
    trustProxy: false,
    logRequests: false,
    workers: 1,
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

function readOrigin(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return null;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  const plain =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    !/[?#]/.test(raw);
  if (!plain || url === undefined) {
    throw new ConfigError(
      `${name} must be an origin such as https://api.example.com, got "${raw}"`,
    );
  }
  return url.origin;
}

function readText(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

const THROTTLE_SETTINGS: ReadonlyArray<[keyof LoginThrottleConfig, string, number]> = [
  ['maxFailuresPerAddressAndAccount', 'LOGIN_MAX_FAILURES_PER_IP_ACCOUNT', 1_000_000],
  ['maxFailuresPerAddress', 'LOGIN_MAX_FAILURES_PER_IP', 1_000_000],
  ['maxFailuresPerAccount', 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 1_000_000],
  ['maxCodeFailuresPerAddress', 'LOGIN_MAX_CODE_FAILURES_PER_IP', 1_000_000],
  ['maxCodeFailuresPerMinute', 'LOGIN_MAX_CODE_FAILURES_PER_MINUTE', 1_000_000],
  ['windowSeconds', 'LOGIN_WINDOW_SECONDS', 7 * 24 * 3600],
];

function readThrottle(env: Env, base: LoginThrottleConfig): LoginThrottleConfig {
  const config = { ...base };
  for (const [field, name, max] of THROTTLE_SETTINGS)
    config[field] = readInt(env, name, base[field], 1, max);
  return config;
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
  const workers = readInt(env, 'API_WORKERS', base.workers, 1, 64);
  // Each process would have a database of its own.
  if (workers > 1 && dbPath === ':memory:')
    throw new ConfigError('API_WORKERS above 1 needs a database file, not :memory:');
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
    loginThrottle: readThrottle(env, base.loginThrottle),
    publicOrigin: readOrigin(env, 'PUBLIC_ORIGIN'),
    trustProxy:
      trustProxyRaw === undefined || trustProxyRaw === '' || trustProxyRaw === 'false'
        ? false
        : trustProxyRaw === 'true'
          ? true
          : trustProxyRaw,
    logRequests: env.LOG_REQUESTS === '1' || env.LOG_REQUESTS === 'true',
    workers,
    now: base.now,
  };
}
