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
}
