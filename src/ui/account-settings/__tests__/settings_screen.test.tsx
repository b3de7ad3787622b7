// The account-settings screen in its destination of the home screen, on a fake device with a stored session.
import vm from 'node:vm';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoginResponse } from '../../../data/user/object/login_response';
import { User } from '../../../data/user/object/user';
import { UserRepository } from '../../../data/user/user_repository';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { setFrameScheduler } from '../../../platform/after_frame';
import { setUrlOpener } from '../../../platform/url_opener';
import { type FakeDevice, installFakeDevice, ManualFrames, RecordingToast } from '../../../test_support/fakes';
import { renderHome as renderHomeScreen } from '../../../test_support/home_harness';
import { startLocalApi, stopLocalApi, type TestHttpServer } from '../../../test_support/http_servers';
import { EnvironmentConfig } from '../../../utils/environment_config';

let device: FakeDevice;
let frames: ManualFrames;
let toast: RecordingToast;
let api: TestHttpServer;

beforeAll(async () => {
  installFakeDevice();
  await initializeLocalization('en-GB');
  api = await startLocalApi();
});
afterAll(() => stopLocalApi(api));

beforeEach(() => {
  device = installFakeDevice();
  frames = new ManualFrames().install();
  toast = new RecordingToast();
  // The events page, alive beside this one, loads its list too.
  api.replyJson(200, { data: [] });
});
afterEach(() => {
  toast.uninstall();
  setFrameScheduler(undefined);
  setUrlOpener(undefined);
});

async function storeSession(user: User) {
  await UserRepository.getInstance().saveUserData(
    new LoginResponse({ token: 'token-1', user, selCompanyId: 1, companies: [] }),
  );
}

// The memory stores answer within a task; this lets the reads and their redraws finish.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

function renderHome() {
  const home = renderHomeScreen();
  // The account page is destination 4: choose it and wait for the events page to go off-stage.
  fireEvent.press(screen.getByRole('tab', { name: tr('account') }));
  return home;
}

const offStage = () => waitFor(() => expect(screen.queryByTestId('events-screen')).toBeNull());

describe('SettingsScreen', () => {
  it('reads the user after the first frame, with progress while it is read', async () => {
    await storeSession(new User({ id: 1, name: 'Ana Conceição' }));
    renderHome();
    await offStage();
    expect(screen.getByTestId('settings-user')).toHaveTextContent('Username');
    expect(screen.queryByLabelText(tr('a11y_loading'))).toBeNull();

    act(() => frames.endFrame());
    expect(screen.getByLabelText(tr('a11y_loading'))).toBeTruthy();
    expect(screen.getByRole('button', { name: tr('logout') })).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('settings-user')).toHaveTextContent('Ana Conceição'));
    expect(screen.queryByLabelText(tr('a11y_loading'))).toBeNull();
    expect(toast.shown).toEqual([]);
  });

  it.each([
    ['no stored user', undefined, ['User data not found']],
    ['a user without a name', new User({ id: 1 }), []],
  ])('with %s shows "Username"', async (_name, user, notices) => {
    if (user) await storeSession(user);
    renderHome();
    await offStage();
    act(() => frames.endFrame());
    await waitFor(() => expect(screen.queryByLabelText(tr('a11y_loading'))).toBeNull());
    await settle();
    expect(screen.getByTestId('settings-user')).toHaveTextContent('Username');
    // The other pages alive beside this one read the stored user too, and say the same.
    expect([...new Set(toast.shown)]).toEqual(notices);
  });

  it('opens the four pages on the web site, the legal ones in Portuguese whatever the locale', async () => {
    const opened: string[] = [];
    setUrlOpener({ openInBrowserView: async (url) => (opened.push(url), true), openDefault: async () => false });
    renderHome();
    for (const key of ['terms-and-conditions', 'privacy-policy', 'help', 'delete-account']) {
      fireEvent.press(screen.getByRole('link', { name: tr(key) }));
    }
    const host = new URL(EnvironmentConfig.websiteOrigin).host;
    await waitFor(() =>
      expect(opened).toEqual(
        ['/pt/terms-conditions', '/pt/privacy-policy', '/faqs', '/login'].map((path) => `https://${host}${path}`),
      ),
    );
  });

  it('fails with "Could not launch " and the address, where nobody catches it', async () => {
    setUrlOpener({ openInBrowserView: async () => false, openDefault: async () => false });
    // The runner's own listener (on the real process, outside the sandbox) would fail the test:
    // stand in for the app's hook instead.
    const realProcess = vm.runInThisContext('process') as NodeJS.Process;
    const runnerListeners = realProcess.listeners('unhandledRejection');
    realProcess.removeAllListeners('unhandledRejection');
    const unhandled: unknown[] = [];
    realProcess.on('unhandledRejection', (reason) => unhandled.push(reason));
    // A stored user, so the events page alive beside this one has nothing to say either.
    await storeSession(new User({ id: 1, name: 'Ana' }));
    try {
      renderHome();
      await offStage();
      fireEvent.press(screen.getByRole('link', { name: tr('help') }));
      await waitFor(() => expect(unhandled).toHaveLength(1));
    } finally {
      realProcess.removeAllListeners('unhandledRejection');
      for (const listener of runnerListeners) realProcess.on('unhandledRejection', listener);
    }
    expect(String(unhandled[0])).toBe(`Error: Could not launch https://${new URL(EnvironmentConfig.websiteOrigin).host}/faqs`);
    expect(toast.shown).toEqual([]);
  });

  it('signs out: the token goes and the login screen becomes the only route', async () => {
    await storeSession(new User({ id: 1, name: 'Ana' }));
    const { routes } = renderHome();
    fireEvent.press(screen.getByRole('button', { name: tr('logout') }));
    await waitFor(() => expect(frames.count).toBeGreaterThan(0));
    act(() => frames.endFrame());
    await waitFor(() => expect(screen.getByText('login page')).toBeTruthy());
    expect(routes()).toEqual(['AuthIntroView']);
    expect(await device.tokens.read('prefKeyUserToken')).toBeUndefined();
  });
});
