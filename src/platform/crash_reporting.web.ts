import {
  breadcrumbsIntegration,
  captureException,
  dedupeIntegration,
  init,
  linkedErrorsIntegration,
} from '@sentry/browser';

import { EnvironmentConfig } from '../utils/environment_config';
import { type CrashReporter, makeCrashReporter } from './crash_scrubber';

const sentryReporter = makeCrashReporter(EnvironmentConfig.sentry, {
  init: (options) =>
    init({
      ...options,
      // Our own hooks record window errors and rejections; the SDK's global handlers would
      // report each a second time.
      defaultIntegrations: false,
      integrations: [breadcrumbsIntegration(), dedupeIntegration(), linkedErrorsIntegration()],
    }),
  captureFatal: (error, extra) => captureException(error, { level: 'fatal', extra }),
  captureHandled: (error, extra) => captureException(error, { level: 'error', extra }),
});

let reporter: CrashReporter = sentryReporter;

export function getCrashReporter(): CrashReporter {
  return reporter;
}

export function setCrashReporter(replacement: CrashReporter | undefined): void {
  reporter = replacement ?? sentryReporter;
}
