import * as Sentry from '@sentry/react-native';

import { EnvironmentConfig } from '../utils/environment_config';
import { type CrashReporter, scrubReport } from './crash_scrubber';

let enabled = false;

const sentryReporter: CrashReporter = {
  init() {
    const { dsn, environment, release, tracesSampleRate } = EnvironmentConfig.sentry;
    if (!dsn) return;
    Sentry.init({
      dsn,
      environment,
      release: release || undefined,
      tracesSampleRate,
      sendDefaultPii: false,
      // Our own hooks record uncaught errors, exactly once each.
      integrations: (defaults) => defaults.filter((i) => i.name !== 'ReactNativeErrorHandlers'),
      beforeSend: (event) => scrubReport(event),
      beforeBreadcrumb: (crumb) => scrubReport(crumb),
    });
    enabled = true;
  },
  recordFatal(error, information) {
    if (!enabled) return;
    Sentry.captureException(error, {
      level: 'fatal',
      extra: information?.length ? { information: information.join('\n') } : undefined,
    });
  },
};

let reporter: CrashReporter = sentryReporter;

export function getCrashReporter(): CrashReporter {
  return reporter;
}

export function setCrashReporter(replacement: CrashReporter | undefined): void {
  reporter = replacement ?? sentryReporter;
}
