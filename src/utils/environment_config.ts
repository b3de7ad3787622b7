import { originProblem } from './config_validation';

// Inlined by the bundler at build time; app.config.ts has already refused malformed values.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787';
const websiteOrigin = process.env.EXPO_PUBLIC_WEBSITE_ORIGIN ?? 'https://www.brelvanto.test';

for (const problem of [
  originProblem('EXPO_PUBLIC_API_BASE_URL', apiBaseUrl),
  originProblem('EXPO_PUBLIC_WEBSITE_ORIGIN', websiteOrigin, ['https']),
]) {
  if (problem) throw new Error(problem);
}

function sampleRate(value: string | undefined, fallback: number): number {
  const rate = value === undefined || value === '' ? fallback : Number(value);
  return Number.isFinite(rate) && rate >= 0 && rate <= 1 ? rate : fallback;
}

export const EnvironmentConfig = {
  /** Origin of the ticketing API: scheme, host and optional port, no path. */
  apiBaseUrl,
  /** Origin of the business web site (https) whose pages the app opens. */
  websiteOrigin,
  appTitle: process.env.EXPO_PUBLIC_APP_TITLE ?? 'Brelvanto Staff',
  sentry: {
    /** No DSN means crash reporting is off. */
    dsn: process.env.EXPO_PUBLIC_SENTRY_DSN ?? '',
    environment: process.env.EXPO_PUBLIC_SENTRY_ENVIRONMENT ?? 'production',
    release: process.env.EXPO_PUBLIC_SENTRY_RELEASE ?? '',
    tracesSampleRate: sampleRate(process.env.EXPO_PUBLIC_SENTRY_TRACES_SAMPLE_RATE, 0),
  },
} as const;
