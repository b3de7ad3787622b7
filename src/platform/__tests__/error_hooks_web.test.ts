/**
 * @jest-environment jsdom
 */
import { RecordingCrashReporter } from '../../test_support/fakes';
import { installAsyncErrorHook, installUiErrorHook } from '../error_hooks.web';

// What the browser dispatches for a promise rejected with nobody to handle it.
function unhandledRejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('the web error hooks', () => {
  it('record an uncaught asynchronous error once, as handled, and a page error once', () => {
    const reporter = new RecordingCrashReporter();
    installUiErrorHook(reporter);
    installAsyncErrorHook(reporter);
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    const rejection = unhandledRejection('plain text');
    window.dispatchEvent(rejection);
    expect(rejection.defaultPrevented).toBe(true);
    const pageError = new Error('handler failed');
    window.dispatchEvent(
      new ErrorEvent('error', { error: pageError, filename: 'app.js', lineno: 3, colno: 7 }),
    );

    expect(reporter.fatal).toEqual([
      { error: new Error('plain text'), information: ['unhandled promise rejection'] },
      { error: pageError, information: ['app.js:3:7'] },
    ]);
    expect(consoleError.mock.calls).toEqual([[pageError]]);
    consoleError.mockRestore();
  });
});
