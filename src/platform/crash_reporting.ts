import { EnvironmentConfig } from '../utils/environment_config';
import { type CrashReporter, makeCrashReporter } from './crash_scrubber';

type SentrySdk = typeof import('@sentry/react-native');

// Loaded on first use, once a DSN has turned reporting on: loading the SDK alone starts its
// timers, which would otherwise run in every build without reporting and keep test runs alive.
let sdk: SentrySdk | undefined;
function sentry(): SentrySdk {
  sdk ??= require('@sentry/react-native') as SentrySdk;
  return sdk;
}

const sentryReporter = makeCrashReporter(EnvironmentConfig.sentry, {
  init: (options) =>
    sentry().init({
      ...options,
      // Our own hooks record uncaught errors, exactly once each.
      integrations: (defaults) => defaults.filter((i) => i.name !== 'ReactNativeErrorHandlers'),
    }),
  captureFatal: (error, extra) => sentry().captureException(error, { level: 'fatal', extra }),
  captureHandled: (error, extra) => sentry().captureException(error, { level: 'error', extra }),
});

let reporter: CrashReporter = sentryReporter;

export function getCrashReporter(): CrashReporter {
  return reporter;
}

export function setCrashReporter(replacement: CrashReporter | undefined): void {
  reporter = replacement ?? sentryReporter;
}
