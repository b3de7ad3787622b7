// Nothing that carries the access token may leave the device in a report.

const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/g;
const SECRET_KEYS = /^(authorization|cookie|set-cookie|token|password|usercode|prefkeyusertoken)$/i;

function scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return value.replace(BEARER, 'Bearer [Filtered]');
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = SECRET_KEYS.test(key) ? '[Filtered]' : scrubValue(inner, depth + 1);
  }
  return out;
}

/** A copy of a report (or breadcrumb) with bearer tokens and secret fields masked. */
export function scrubReport<T>(report: T): T {
  const copy = scrubValue(report, 0) as T & { request?: Record<string, unknown> };
  if (copy && typeof copy === 'object' && copy.request) {
    delete copy.request.headers;
    delete copy.request.cookies;
    delete copy.request.data;
  }
  return copy;
}

export interface CrashReporter {
  init(): void;
  recordFatal(error: unknown, information?: readonly string[]): void;
  /** A failure the app has dealt with, worth knowing about but not a crash. */
  recordHandled?(error: unknown, information?: readonly string[]): void;
}

interface SdkOptions {
  dsn: string;
  environment: string;
  release: string | undefined;
  tracesSampleRate: number;
  sendDefaultPii: false;
  beforeSend: <T>(event: T) => T;
  beforeBreadcrumb: <T>(crumb: T) => T;
}

/**
 * A reporter over one SDK: off without a DSN, no personal data, every report scrubbed, each
 * uncaught error recorded once as fatal.
 */
export function makeCrashReporter(
  config: { dsn: string; environment: string; release: string; tracesSampleRate: number },
  sdk: {
    init(options: SdkOptions): void;
    captureFatal(error: unknown, extra: Record<string, string> | undefined): void;
    captureHandled(error: unknown, extra: Record<string, string> | undefined): void;
  },
): CrashReporter {
  let enabled = false;
  const extraOf = (information: readonly string[] | undefined) =>
    information?.length ? { information: information.join('\n') } : undefined;
  return {
    init() {
      if (!config.dsn) return;
      sdk.init({
        dsn: config.dsn,
        environment: config.environment,
        release: config.release || undefined,
        tracesSampleRate: config.tracesSampleRate,
        sendDefaultPii: false,
        beforeSend: scrubReport,
        beforeBreadcrumb: scrubReport,
      });
      enabled = true;
    },
    recordFatal(error, information) {
      if (!enabled) return;
      sdk.captureFatal(error, extraOf(information));
    },
    recordHandled(error, information) {
      if (!enabled) return;
      sdk.captureHandled(error, extraOf(information));
    },
  };
}
