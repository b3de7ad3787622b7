import {
  breadcrumbsIntegration,
  captureException,
  dedupeIntegration,
  init,
  linkedErrorsIntegration,
} from '@sentry/browser';

import { EnvironmentConfig } from '../utils/environment_config';
import { type CrashReporter, scrubReport } from './crash_scrubber';

let enabled = false;

const sentryReporter: CrashReporter = {
  init() {
    const { dsn, environment, release, tracesSampleRate } = EnvironmentConfig.sentry;
    if (!dsn) return;
    init({
      dsn,
      environment,
      release: release || undefined,
      tracesSampleRate,
      sendDefaultPii: false,
      // Our own hooks record window errors and rejections; the SDK's global handlers would
      // report each a second time.
      defaultIntegrations: false,
      integrations: [breadcrumbsIntegration(), dedupeIntegration(), linkedErrorsIntegration()],
      beforeSend: (event) => scrubReport(event),
      beforeBreadcrumb: (crumb) => scrubReport(crumb),
    });
    enabled = true;
  },
  recordFatal(error, information) {
    if (!enabled) return;
    captureException(error, {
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
