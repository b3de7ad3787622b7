// The scanner window's camera failures and torch, with a fake camera support.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import type { ReactElement } from 'react';

import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { setCameraSupport } from '../../../platform/camera_access';
import { FakeEventsRepository } from '../../../test_support/fake_events_repository';
import { installFakeDevice } from '../../../test_support/fakes';
import { ViewModelScope } from '../../../utils/viewmodel/view_model_scope';
import { ScannerWindow, torchSwitchProps } from '../checkin_scanner_window';
import { CheckInViewModel } from '../checkin_viewmodel';

// The web's own Pressable, typed as React Native's, rendered to HTML: what the page gets.
const { Pressable: WebPressable } = require('react-native-web') as typeof import('react-native');
const { renderToStaticMarkup } = require('react-dom/server') as {
  renderToStaticMarkup(element: ReactElement): string;
};

beforeAll(async () => {
  installFakeDevice();
  await initializeLocalization('en-GB');
});

beforeEach(() => setCameraSupport({ useAccess: () => 'granted', hasTorch: async () => true }));
afterEach(() => setCameraSupport(undefined));

function renderWindow() {
  const model = new CheckInViewModel(new FakeEventsRepository());
  render(
    <ViewModelScope create={[[CheckInViewModel, () => model]]}>
      <ScannerWindow isShown onCode={() => undefined} />
    </ViewModelScope>,
  );
}

const camera = () => screen.UNSAFE_getByType(CameraView);

const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('a camera that does not start', () => {
  it.each([
    {
      name: 'refused by the user',
      error: domError('NotAllowedError', 'Permission denied'),
      key: 'camera_permission_denied',
    },
    {
      name: 'refused by the page',
      error: domError('SecurityError', 'Not allowed here'),
      key: 'camera_permission_denied',
    },
    {
      name: 'not there',
      error: domError('NotFoundError', 'Requested device not found'),
      key: 'camera_not_found',
    },
    {
      name: 'without a back camera',
      error: domError('OverconstrainedError', 'Constraints not satisfied'),
      key: 'camera_not_found',
    },
    {
      name: 'busy elsewhere',
      error: domError('NotReadableError', 'Could not start video source'),
      key: 'camera_start_failed',
    },
    {
      name: 'failing natively',
      error: { message: 'Camera could not be started' },
      key: 'camera_start_failed',
    },
    { name: 'failing with no error at all', error: undefined, key: 'camera_start_failed' },
  ])('$name: says so in the app’s words, never the platform’s', async ({ error, key }) => {
    renderWindow();
    await act(async () => camera().props.onMountError(error));
    const failure = screen.getByTestId('checkin-camera-error-message');
    expect(failure).toHaveTextContent(tr(key));
    if (error?.message) expect(failure).not.toHaveTextContent(error.message, { exact: false });
  });
});

describe('what a failed camera offers', () => {
  it('Try again opens the camera anew, as often as it fails', async () => {
    renderWindow();
    for (let attempt = 0; attempt < 2; attempt++) {
      const failed = camera();
      await act(async () => failed.props.onMountError(domError('NotReadableError', 'busy')));
      fireEvent.press(screen.getByRole('button', { name: tr('try-again') }));
      expect(screen.queryByTestId('checkin-camera-error')).toBeNull();
      expect(camera()).not.toBe(failed);
    }
  });

  it('a permission refused by the system is asked for again on Try again', () => {
    const attempts: number[] = [];
    setCameraSupport({
      useAccess: (_needed, attempt) => {
        attempts.push(attempt);
        return attempt === 0 ? 'denied' : 'granted';
      },
      hasTorch: async () => false,
    });
    renderWindow();
    fireEvent.press(screen.getByRole('button', { name: tr('try-again') }));
    expect(camera()).toBeTruthy();
    expect(attempts).toContain(1);
  });

  it.each([
    { name: 'where the app can open its settings', canOpen: true },
    { name: 'in a browser', canOpen: false },
  ])(
    '$name: a refusal offers the settings, or says where the browser keeps them',
    async ({ canOpen }) => {
      const openSettings = jest.fn(async () => undefined);
      setCameraSupport({
        useAccess: () => 'denied',
        hasTorch: async () => false,
        ...(canOpen ? { openSettings } : {}),
      });
      renderWindow();
      const settings = screen.queryByRole('button', { name: tr('camera_open_settings') });
      expect(settings !== null).toBe(canOpen);
      expect(screen.queryByText(tr('camera_browser_hint')) !== null).toBe(!canOpen);
      if (settings) fireEvent.press(settings);
      expect(openSettings).toHaveBeenCalledTimes(canOpen ? 1 : 0);
    },
  );
});

describe('the torch', () => {
  it('is a switch whose checked state follows the torch', async () => {
    renderWindow();
    await act(async () => camera().props.onCameraReady());
    fireEvent.press(screen.getByRole('switch', { name: tr('a11y_torch'), checked: false }));
    expect(camera().props.enableTorch).toBe(true);
    fireEvent.press(screen.getByRole('switch', { name: tr('a11y_torch'), checked: true }));
    expect(camera().props.enableTorch).toBe(false);
  });

  it.each([false, true])('on the web, with the torch on: %s, the page says so', (isOn) => {
    const html = renderToStaticMarkup(
      <WebPressable {...torchSwitchProps(isOn)} onPress={() => undefined} />,
    );
    expect(html).toContain('role="switch"');
    expect(html).toContain(`aria-checked="${isOn}"`);
    expect(html).toContain(`aria-label="${tr('a11y_torch')}"`);
  });
});
