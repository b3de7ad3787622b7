import type { CrashReporter } from './crash_scrubber';

/** Errors the page reports (render errors reach the error boundary as well). */
export function installUiErrorHook(reporter: CrashReporter): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? new Error(event.message);
    console.error(error);
    reporter.recordFatal(error, [`${event.filename}:${event.lineno}:${event.colno}`]);
  });
}

/** Uncaught asynchronous errors: recorded as fatal and marked handled, so the app goes on. */
export function installAsyncErrorHook(reporter: CrashReporter): void {
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    const reason: unknown = event.reason;
    reporter.recordFatal(reason instanceof Error ? reason : new Error(String(reason)), [
      'unhandled promise rejection',
    ]);
  });
}
