import type { CrashReporter } from './crash_scrubber';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  setGlobalHandler(handler: GlobalHandler): void;
  getGlobalHandler(): GlobalHandler;
}
interface HermesShape {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

/** Errors the UI framework reports: written to the console, then recorded as fatal. */
export function installUiErrorHook(reporter: CrashReporter): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!errorUtils) return;
  errorUtils.setGlobalHandler((error, isFatal) => {
    console.error(error);
    reporter.recordFatal(error, [`isFatal: ${String(isFatal ?? false)}`]);
  });
}

/** Uncaught asynchronous errors: recorded as fatal and treated as handled, so the app goes on. */
export function installAsyncErrorHook(reporter: CrashReporter): void {
  const hermes = (globalThis as { HermesInternal?: HermesShape }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => reporter.recordFatal(error, ['unhandled promise rejection']),
    onHandled: () => undefined,
  });
}
