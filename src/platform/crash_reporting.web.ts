import { EnvironmentConfig } from '../utils/environment_config';
import { type CrashReporter, makeCrashReporter } from './crash_scrubber';
import { withFetchBreadcrumbs } from './fetch_breadcrumbs';
import { afterFirstScreen } from './launch_screen';

type Sdk = typeof import('./sentry_browser_sdk');

/**
 * The browser SDK, fetched in a chunk of its own only when reporting is on (a DSN is set), once
 * the first screen is up, or at once when something is to be reported. Calls made before it has
 * arrived run, in order, when it does.
 */
function lazySdk() {
  let sdk: Sdk | undefined;
  let loading: Promise<void> | undefined;
  const waiting: ((sdk: Sdk) => void)[] = [];
  const load = () => {
    loading ??= import('./sentry_browser_sdk').then(
      (loaded) => {
        sdk = loaded;
        for (const call of waiting.splice(0)) call(loaded);
      },
      (error: unknown) => {
        // Offline, say: the next report tries again.
        loading = undefined;
        console.warn('Could not load the crash reporter:', error);
      },
    );
  };
  const withSdk = (call: (sdk: Sdk) => void, now: boolean) => {
    if (sdk) return call(sdk);
    waiting.push(call);
    if (now) load();
    else afterFirstScreen(load);
  };
  return { withSdk };
}

const { withSdk } = lazySdk();

const sentryReporter = makeCrashReporter(EnvironmentConfig.sentry, {
  init: (options) =>
    withSdk((sdk) => {
      sdk.init({
        ...options,
        // Our own hooks record window errors and rejections; the SDK's global handlers would
        // report each a second time. Requests get our own breadcrumbs, which cost nothing up front.
        defaultIntegrations: false,
        integrations: [
          sdk.breadcrumbsIntegration({ fetch: false }),
          sdk.dedupeIntegration(),
          sdk.linkedErrorsIntegration(),
        ],
      });
      globalThis.fetch = withFetchBreadcrumbs(globalThis.fetch.bind(globalThis), (crumb) =>
        sdk.addBreadcrumb(crumb),
      );
    }, false),
  captureFatal: (error, extra) =>
    withSdk((sdk) => sdk.captureException(error, { level: 'fatal', extra }), true),
  captureHandled: (error, extra) =>
    withSdk((sdk) => sdk.captureException(error, { level: 'error', extra }), true),
});

let reporter: CrashReporter = sentryReporter;

export function getCrashReporter(): CrashReporter {
  return reporter;
}

export function setCrashReporter(replacement: CrashReporter | undefined): void {
  reporter = replacement ?? sentryReporter;
}
