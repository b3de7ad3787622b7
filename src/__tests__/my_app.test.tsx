/*
 * Renders the whole app on a fake device and checks that the global navigator key has a context
 * while the app is mounted and none before or after.
 */
import { act, render, screen } from '@testing-library/react-native';

import { installFakeDevice } from '../test_support/fakes';
import { AuthViewModel } from '../ui/auth/auth_viewmodel';
import { GlobalNavigationKeys } from '../ui/common/global_navigation_keys';
import { MyApp } from '../main';

describe('MyApp', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('starts on the launcher and offers the app-wide AuthViewModel through the navigator key', async () => {
    installFakeDevice();
    const key = GlobalNavigationKeys.appNavigatorKey;
    expect(key.currentContext).toBeUndefined();
    const view = render(<MyApp />);
    await act(async () => {
      // Advancing by 0 ms lets pending promises and due timers run but holds longer waits, so the
      // launcher is still on screen.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('launcher')).toBeTruthy();
    const auth = key.currentContext?.authViewModel();
    expect(auth).toBeInstanceOf(AuthViewModel);
    // `toBe` compares identity: a second request must give the same view model, not an equal new
    // one.
    expect(key.currentContext?.authViewModel()).toBe(auth);
    expect(GlobalNavigationKeys.appNavigatorKey).toBe(key);
    view.unmount();
    expect(key.currentContext).toBeUndefined();
  });
});
