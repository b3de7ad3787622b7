/*
 * Follows the app from start-up to its first screen and checks how errors are reported on the way.
 * `startUp` is tested for its error hooks, `StartUpGate` for what it shows while the start is
 * pending, failed or done, and `ErrorBoundary` for recovery after a render error. A recording
 * reporter is installed globally before each test, and the tests read it to see that one error
 * gives one report.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { initializeLocalization } from '../i18n/localization';
import { tr } from '../i18n/translate';
import { setCrashReporter } from '../platform/crash_reporting';
import { installAsyncErrorHook, installUiErrorHook } from '../platform/error_hooks';
import { setLaunchScreen } from '../platform/launch_screen';
import {
  FakeHermesRejectionTracker,
  installFakeDevice,
  RecordingCrashReporter,
} from '../test_support/fakes';
import { ErrorBoundary } from '../ui/common/error_boundary';
import * as launcher from '../ui/launcher/launcher_view';
import { startUp, StartUpGate } from '../main';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
/**
 * React Native keeps its error handler on a global object that has no type here, hence the cast.
 */
const errorUtils = (
  globalThis as unknown as {
    ErrorUtils: { getGlobalHandler(): GlobalHandler; setGlobalHandler(h: GlobalHandler): void };
  }
).ErrorUtils;

let reporter: RecordingCrashReporter;
let hermes: FakeHermesRejectionTracker;
let frameworkHandler: GlobalHandler;

beforeEach(() => {
  installFakeDevice();
  reporter = new RecordingCrashReporter();
  setCrashReporter(reporter);
  // Installed before any test calls `startUp`, so the rejection hook finds the fake tracker in
  // place.
  hermes = new FakeHermesRejectionTracker().install();
  // Saved before a test can replace it; without putting it back afterwards, handlers would pile up
  // from test to test.
  frameworkHandler = errorUtils.getGlobalHandler();
});

afterEach(() => {
  hermes.uninstall();
  errorUtils.setGlobalHandler(frameworkHandler);
  setCrashReporter(undefined);
  jest.restoreAllMocks();
});

describe('startUp', () => {
  it('starts the reporter once and reports an uncaught asynchronous error exactly once', async () => {
    await startUp();
    expect(reporter.inits).toBe(1);
    const error = new Error('nobody awaited this');
    // Nothing handles this rejection; `void` only marks that as intended.
    void Promise.reject(error);
    await waitFor(() => expect(reporter.fatal).toHaveLength(1));
    // Later turns bring no second report of the same error.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reporter.fatal).toEqual([{ error, information: ['unhandled promise rejection'] }]);
  });

  it('writes an error the UI framework reports to the console, then records it once as fatal', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await startUp();
    const error = new Error('layout failed');
    // Calls whatever handler `startUp` left in place, just as the framework would on a fatal
    // error.
    errorUtils.getGlobalHandler()(error, true);
    expect(consoleError.mock.calls).toEqual([[error]]);
    expect(reporter.fatal).toEqual([{ error, information: ['isFatal: true'] }]);
  });
});

describe('StartUpGate', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // `ready` is a function so that the rejected promise is made inside its test; made with the
  // table, it would reject before anything could handle it. The other promise never settles, which
  // keeps the start pending.
  it.each([
    { name: 'while starting', ready: () => new Promise<void>(() => undefined), shows: undefined },
    {
      name: 'after a failed start',
      ready: () => Promise.reject(new Error('en.json missing')),
      shows: 'en.json missing',
    },
  ])('$name shows no app', async ({ ready, shows }) => {
    render(<StartUpGate ready={ready()} />);
    // An empty `act` lets the promise callbacks and the redraw they cause finish before the screen
    // is examined.
    await act(async () => undefined);
    expect(screen.queryByTestId('launcher')).toBeNull();
    if (shows !== undefined) expect(screen.getByText(shows)).toBeTruthy();
  });

  it('shows the app once started', async () => {
    // Fake timers hold the launcher's one-second wait, which would outlive the test.
    jest.useFakeTimers();
    try {
      render(<StartUpGate ready={startUp()} />);
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId('launcher')).toBeTruthy();
    } finally {
      // Stands in `finally` so that a failed expectation does not leave fake timers to the
      // following tests.
      jest.useRealTimers();
    }
  });

  it('starts on the login screen, handing the logo over, when the page has shown it for a second', async () => {
    const hide = jest.fn();
    // 1200 ms is more than the launcher's one second, so no wait is left and the launcher can be
    // passed over.
    setLaunchScreen({ shownForMs: () => 1200, hide });
    // Spies without replacing the view: if the launcher were drawn after all, it would appear as
    // usual and the call would be recorded.
    const launcherView = jest.spyOn(launcher, 'LauncherView');
    try {
      render(<StartUpGate ready={startUp()} />);
      await screen.findByTestId('auth-intro');
      expect(launcherView).not.toHaveBeenCalled();
      expect(hide).toHaveBeenCalled();
    } finally {
      // The launch screen is a global setting; left in place, it would make later starts skip the
      // launcher too.
      setLaunchScreen(undefined);
    }
  });
});

describe('ErrorBoundary', () => {
  beforeAll(() => initializeLocalization('en'));

  function Fragile() {
    const [isBroken, setBroken] = useState(false);
    // Thrown while rendering, not in the press handler, because React error boundaries do not
    // catch errors from event handlers.
    if (isBroken) throw new Error('render failed');
    return (
      <Pressable accessibilityRole="button" onPress={() => setBroken(true)}>
        <Text>break</Text>
      </Pressable>
    );
  }

  it('shows the error page for a render error, reports it once, and OK draws the app again', () => {
    // React also writes a caught render error to the console; this keeps it out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both hooks are active, as either could pass the error on; the single report expected below
    // shows that it is not counted twice.
    installUiErrorHook(reporter);
    installAsyncErrorHook(reporter);
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByText('break'));
    expect(screen.getByText(tr('unknow_error'))).toBeTruthy();
    expect(reporter.fatal).toHaveLength(1);
    expect(String(reporter.fatal[0]?.error)).toBe('Error: render failed');
    // Drawing the app again mounts a new `Fragile` whose `isBroken` is false; with the old state
    // it would throw at once.
    fireEvent.press(screen.getByRole('button', { name: tr('ok') }));
    expect(screen.getByText('break')).toBeTruthy();
  });
});
