import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { setFrameScheduler } from '../../../platform/after_frame';
import { installFakeDevice, ManualFrames, RecordingToast } from '../../../test_support/fakes';
import {
  answerLikeTheApi,
  eventsOffStage,
  type FakeApi,
  renderHome,
  settle,
  storeSession,
  tab,
} from '../../../test_support/home_harness';
import { setIdleScheduler } from '../built_destinations';
import {
  startLocalApi,
  stopLocalApi,
  type TestHttpServer,
} from '../../../test_support/http_servers';

let server: TestHttpServer;
let api: FakeApi;
let frames: ManualFrames;
let toast: RecordingToast;

const QR = () => tr('a11y_scan_tickets');
const ITEMS = () => [tr('home'), tr('clients-list'), QR(), tr('report'), tr('account')];

/** Which bar items can be chosen, in bar order. */
function enabledItems(): boolean[] {
  return ITEMS().map((name) => {
    const item = screen.getByRole('tab', { name });
    return !(item.props['aria-disabled'] ?? item.props.accessibilityState?.disabled);
  });
}

beforeAll(async () => {
  await initializeLocalization('en-GB');
  server = await startLocalApi();
});
afterAll(() => stopLocalApi(server));

beforeEach(async () => {
  installFakeDevice();
  frames = new ManualFrames().install();
  toast = new RecordingToast();
  api = {
    eventsByCompany: {
      4: [
        { id: 11, name: 'Fado' },
        { id: 12, name: 'Jazz' },
      ],
      9: [{ id: 21, name: 'Baile' }],
    },
    actingCompany: 4,
    swapStatus: 200,
    requests: [],
  };
  answerLikeTheApi(server, api);
  await storeSession();
});
afterEach(() => {
  toast.uninstall();
  setFrameScheduler(undefined);
  setIdleScheduler(undefined);
});

async function showEvents() {
  const home = renderHome();
  act(() => frames.endFrame());
  await screen.findByText('Fado');
  return home;
}

describe('the bottom bar', () => {
  it('right after sign-in: the events page at once, only "home" and "account" enabled', async () => {
    await showEvents();
    expect(screen.getByTestId('events-screen')).toBeTruthy();
    expect(tab(tr('home'))).toBeSelected();
    expect(enabledItems()).toEqual([true, false, false, false, true]);
  });

  it('choosing an event enables the log, check-in and report and switches to check-in', async () => {
    await showEvents();
    fireEvent.press(screen.getByText('Fado'));
    expect(tab(QR())).toBeSelected();
    expect(enabledItems()).toEqual([true, true, true, true, true]);
    await eventsOffStage();
    expect(screen.getByTestId('checkin-screen')).toBeTruthy();
  });

  it('a company change disables them again and stays on the events page', async () => {
    await showEvents();
    fireEvent.press(screen.getByText('Fado'));
    fireEvent.press(tab(tr('home')));
    await waitFor(() => expect(screen.queryByTestId('checkin-screen')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: tr('a11y_menu_companies') }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Club Nove' }));
    await screen.findByText('Baile');
    expect(enabledItems()).toEqual([true, false, false, false, true]);
    expect(tab(tr('home'))).toBeSelected();
  });

  it('"clients-list" cannot be chosen before an event is', async () => {
    await showEvents();
    fireEvent.press(tab(tr('clients-list')));
    expect(tab(tr('home'))).toBeSelected();
  });

  it('after a sign-out and a new sign-in in the same process both start disabled again', async () => {
    const { navigation, routes } = await showEvents();
    fireEvent.press(screen.getByText('Fado'));
    expect(enabledItems()).toEqual([true, true, true, true, true]);
    fireEvent.press(tab(tr('account')));
    fireEvent.press(await screen.findByRole('button', { name: tr('logout') }));
    await waitFor(() => expect(frames.count).toBeGreaterThan(0));
    act(() => frames.endFrame());
    await screen.findByText('login page');
    expect(routes()).toEqual(['AuthIntroView']);

    await storeSession(9);
    api.actingCompany = 9;
    act(() => navigation.reset({ index: 0, routes: [{ name: 'HomeScreen2' }] }));
    act(() => frames.endFrame());
    await screen.findByText('Baile');
    expect(enabledItems()).toEqual([true, false, false, false, true]);
  });
});

describe('the destinations', () => {
  it('are built once: switching away and back keeps the events page without reloading it', async () => {
    await showEvents();
    const loads = () => api.requests.filter((line) => line === 'GET /mobile/events').length;
    expect(loads()).toBe(1);
    fireEvent.press(tab(tr('account')));
    await eventsOffStage();
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    fireEvent.press(tab(tr('home')));
    await waitFor(() => expect(screen.queryByTestId('settings-screen')).toBeNull());
    await settle();
    expect(screen.getByText('Jazz')).toBeTruthy();
    expect(loads()).toBe(1);
  });

  it('a page is built on its first visit and kept; the log and the report come in idle moments', async () => {
    const idle: (() => void)[] = [];
    setIdleScheduler((task) => {
      idle.push(task);
      return () => idle.splice(idle.indexOf(task), 1);
    });
    const exists = (testId: string) =>
      screen.queryByTestId(testId, { includeHiddenElements: true }) !== null;
    await showEvents();
    expect(['settings-screen', 'scan-log-screen', 'statistics-screen'].map(exists)).toEqual([
      false,
      false,
      false,
    ]);
    fireEvent.press(tab(tr('account')));
    await screen.findByTestId('settings-screen');
    fireEvent.press(tab(tr('home')));
    await screen.findByTestId('events-screen');
    expect(exists('settings-screen')).toBe(true);

    // One page per idle moment.
    await act(async () => idle.shift()?.());
    expect([exists('scan-log-screen'), exists('statistics-screen')]).toEqual([true, false]);
    await act(async () => idle.shift()?.());
    expect(exists('statistics-screen')).toBe(true);
    expect(idle).toHaveLength(0);
  });
});
