import * as Sentry from '@sentry/react-native';

import { EnvironmentConfig } from '../utils/environment_config';
import { type CrashReporter, makeCrashReporter } from './crash_scrubber';

const sentryReporter = makeCrashReporter(EnvironmentConfig.sentry, {
  init: (options) =>
    Sentry.init({
      ...options,
      // Our own hooks record uncaught errors, exactly once each.
      integrations: (defaults) => defaults.filter((i) => i.name !== 'ReactNativeErrorHandlers'),
    }),
  captureFatal: (error, extra) => Sentry.captureException(error, { level: 'fatal', extra }),
  captureHandled: (error, extra) => Sentry.captureException(error, { level: 'error', extra }),
});

let reporter: CrashReporter = sentryReporter;

export function getCrashReporter(): CrashReporter {
  return reporter;
}

export function setCrashReporter(replacement: CrashReporter | undefined): void {
  reporter = replacement ?? sentryReporter;
}
