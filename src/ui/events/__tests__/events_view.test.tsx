import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { setFrameScheduler } from '../../../platform/after_frame';
import { setUrlOpener } from '../../../platform/url_opener';
import { installFakeDevice, ManualFrames, RecordingToast } from '../../../test_support/fakes';
import {
  answerLikeTheApi,
  type FakeApi,
  renderHome,
  storeSession,
  tab,
} from '../../../test_support/home_harness';
import {
  startLocalApi,
  stopLocalApi,
  type TestHttpServer,
} from '../../../test_support/http_servers';
import { EnvironmentConfig } from '../../../utils/environment_config';
import { getWhenIsEvent } from '../events_view';

let server: TestHttpServer;
let api: FakeApi;
let frames: ManualFrames;
let toast: RecordingToast;

beforeAll(async () => {
  await initializeLocalization('en-GB');
  server = await startLocalApi();
});
afterAll(() => stopLocalApi(server));

beforeEach(async () => {
  installFakeDevice();
  frames = new ManualFrames().install();
  toast = new RecordingToast();
  api = { eventsByCompany: {}, actingCompany: 4, swapStatus: 200, requests: [] };
  answerLikeTheApi(server, api);
  await storeSession();
});
afterEach(() => {
  toast.uninstall();
  setFrameScheduler(undefined);
  setUrlOpener(undefined);
});

async function showEvents(events: unknown[] | undefined) {
  if (events) api.eventsByCompany[4] = events;
  renderHome();
  act(() => frames.endFrame());
  await waitFor(() => expect(screen.queryByLabelText(tr('a11y_loading'))).toBeNull());
}

const avatar = () => screen.getByRole('button', { name: tr('a11y_menu_companies') });

describe('getWhenIsEvent', () => {
  it.each<{ name: string; flags: [boolean?, boolean?, boolean?, boolean?]; key: string }>([
    { name: 'today before future', flags: [true, false, true, false], key: 'today' },
    { name: 'tomorrow before ongoing', flags: [true, true, false, true], key: 'tomorrow' },
    { name: 'ongoing before future', flags: [true, true, false, false], key: 'ongoing' },
    { name: 'future alone', flags: [true, false, false, false], key: 'future' },
    { name: 'every flag false', flags: [false, false, false, false], key: 'passed' },
    { name: 'no flags at all', flags: [], key: 'passed' },
  ])('$name gives "$key"', ({ flags, key }) => {
    expect(getWhenIsEvent(...flags)).toBe(tr(key));
  });
});

describe('the events screen', () => {
  it('shows the greeting, the user and the acting company, and one card per event in order', async () => {
    await showEvents([
      { id: 2, name: 'Jazz', datetime: { start: '2024-03-05T23:30:00Z', future: true } },
      { id: 1, name: 'Fado', datetime: { today: true } },
    ]);
    expect(screen.getByText(tr('hello'))).toBeTruthy();
    expect(screen.getByTestId('events-user-name')).toHaveTextContent('Ana Conceição');
    expect(screen.getByTestId('events-company-name')).toHaveTextContent('Bar Azul');
    expect(screen.getAllByText(/^(Jazz|Fado)$/).map((text) => text.props.children)).toEqual([
      'Jazz',
      'Fado',
    ]);
    expect(screen.getByText(`${tr('future')}, `).parent?.parent).toHaveTextContent(
      `${tr('future')}, 5 de março`,
    );
    // Flags without a start: the label, the comma and no date.
    expect(screen.getByText(`${tr('today')}, `).parent?.parent).toHaveTextContent(
      `${tr('today')},`,
    );
    // No cover address: the failure text at once.
    expect(screen.getAllByText(tr('error-image'))).toHaveLength(2);
  });

  it('shows an empty company line when no stored company has the selected id', async () => {
    await storeSession(77);
    await showEvents([{ id: 1, name: 'Fado' }]);
    expect(screen.getByTestId('events-user-name')).toHaveTextContent('Ana Conceição');
    expect(screen.getByTestId('events-company-name')).toHaveTextContent('');
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])(
    "with %s shows the empty state, whose card opens the site's login page",
    async (_name, events) => {
      if (events === undefined) api.eventsByCompany = {};
      const opened: string[] = [];
      setUrlOpener({
        openInBrowserView: async (url) => (opened.push(url), true),
        openDefault: async () => false,
      });
      await showEvents(events);
      expect(screen.getByText(tr('empty-events'))).toBeTruthy();
      fireEvent.press(screen.getByRole('link', { name: tr('create-event') }));
      await waitFor(() =>
        expect(opened).toEqual([`https://${new URL(EnvironmentConfig.websiteOrigin).host}/login`]),
      );
    },
  );

  it('flips the arrow without a menu before the companies are known, and back again', () => {
    renderHome();
    fireEvent.press(avatar());
    expect(avatar()).toBeExpanded();
    expect(screen.queryByRole('menuitem')).toBeNull();
    fireEvent.press(avatar());
    expect(avatar()).toBeCollapsed();
  });

  it('offers every stored company; closing the menu by a tap outside lowers the arrow', async () => {
    await showEvents([{ id: 1, name: 'Fado' }]);
    fireEvent.press(avatar());
    expect(avatar()).toBeExpanded();
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(['Bar Azul', 'Club Nove']);
    // The scrim around the open menu, outside the menu itself.
    fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
    await waitFor(() => expect(avatar()).toBeCollapsed());
  });

  it('choosing a company clears the selection and reloads even when the swap is refused', async () => {
    api.swapStatus = 403;
    await showEvents([{ id: 1, name: 'Fado' }]);
    fireEvent.press(screen.getByText('Fado'));
    expect(tab(tr('report'))).not.toBeDisabled();
    fireEvent.press(tab(tr('home')));
    fireEvent.press(avatar());
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Club Nove' }));
    await waitFor(() =>
      expect(api.requests.filter((line) => !line.includes('/statistics'))).toEqual([
        'GET /mobile/events',
        'PATCH /mobile/swapCompany',
        'GET /mobile/events',
      ]),
    );
    await waitFor(() => expect(screen.queryByLabelText(tr('a11y_loading'))).toBeNull());
    expect(tab(tr('report'))).toBeDisabled();
    expect(toast.shown).toHaveLength(1);
    expect(screen.getByTestId('events-company-name')).toHaveTextContent('Bar Azul');
    expect(avatar()).toBeCollapsed();
  });

  it('shows the company being swapped to as busy in the menu until the server answers', async () => {
    await showEvents([{ id: 1, name: 'Fado' }]);
    const likeTheApi = server.handler;
    let release: (() => void) | undefined;
    server.handler = (request, response) => {
      if (request.url !== '/mobile/swapCompany' || release) return likeTheApi(request, response);
      release = () => likeTheApi(request, response);
    };
    fireEvent.press(avatar());
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Club Nove' }));
    await waitFor(() => expect(release).toBeDefined());
    fireEvent.press(avatar());
    // The items' container, named like the button that opens it (on the web: role="menu").
    const named = screen.getAllByLabelText(tr('a11y_menu_companies'));
    expect(named.map((element) => element.props.role)).toEqual(['button', 'menu']);
    expect(await screen.findByRole('menuitem', { name: 'Club Nove' })).toBeBusy();
    expect(screen.getByRole('menuitem', { name: 'Bar Azul' })).not.toBeBusy();
    expect(screen.getByTestId('events-company-name')).toHaveTextContent('Bar Azul');
    await act(async () => release?.());
    await waitFor(() =>
      expect(screen.getByTestId('events-company-name')).toHaveTextContent('Club Nove'),
    );
    expect(screen.getByRole('menuitem', { name: 'Club Nove' })).not.toBeBusy();
  });
});
