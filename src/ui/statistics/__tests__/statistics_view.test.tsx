// The statistics page inside a stand-in for the home screen's scope, over a repository whose
// replies the test hands out.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EventData } from '../../../data/events/object/event_data';
import { LoginResponse } from '../../../data/user/object/login_response';
import { User } from '../../../data/user/object/user';
import { UserRepository } from '../../../data/user/user_repository';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { setClock } from '../../../platform/clock';
import { setCrashReporter } from '../../../platform/crash_reporting';
import { setShareText } from '../../../platform/share';
import { setUrlOpener } from '../../../platform/url_opener';
import { FakeClock, installFakeDevice, RecordingToast } from '../../../test_support/fakes';
import { TestStatisticsRepository, totalsReply } from '../../../test_support/statistics_fakes';
import type { JsonObject } from '../../../utils/json';
import { ViewModelScope } from '../../../utils/viewmodel/view_model_scope';
import { UserViewModel } from '../../auth/user_viewmodel';
import { IndexViewModel } from '../../home/index_viewmodel';
import { SelectedEventViewModel } from '../../home/selected_event_viewmodel';
import { StatisticsView } from '../statistics_view';
import { StatisticsViewModel } from '../statistics_view_model';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const fado = new EventData({ id: 7, name: 'Fado Eletrónico' });
const sunset = new EventData({ id: 8, name: 'Sunset na Ribeira' });

const fullReply: JsonObject = {
  data: {
    count: { sales: { total: 10, 'check-in': 4 }, guestlist: { total: 7, 'check-in': 2 } },
    last_entries: [
      { client: 'Inês Carvalho', product: 'VIP', checked_at: '2024-05-01T21:05:00' },
      { client: 'Rúben', checked_at: 'ontem' },
      {},
    ],
    promoters: [
      {
        name: 'João Gonçalves',
        team: 'Equipa Norte',
        image: 'https://media.test/joao.svg',
        count: { sales: { total: 3, 'check-in': 1 }, guestlist: { total: 5, 'check-in': 2 } },
      },
      { name: 'Tomás Simões' },
    ],
  },
  banner: { image: 'https://media.test/banner.svg', destination: 'https://promo.test/vip' },
};

let repository: TestStatisticsRepository;
let selected: SelectedEventViewModel;
let index: IndexViewModel;
let toast: RecordingToast;

beforeAll(async () => {
  installFakeDevice();
  await initializeLocalization('en-GB');
});
beforeEach(async () => {
  installFakeDevice();
  await storeUser(new User({ id: 1, url: 'https://www.brelvanto.test/rp/ana' }));
  repository = new TestStatisticsRepository();
  selected = new SelectedEventViewModel();
  index = new IndexViewModel();
  toast = new RecordingToast();
});
afterEach(() => {
  toast.uninstall();
  setShareText(undefined);
  setUrlOpener(undefined);
  setCrashReporter(undefined);
  setClock(undefined);
});

function storeUser(user: User) {
  return UserRepository.getInstance().saveUserData(
    new LoginResponse({ token: 't', user, companies: [] }),
  );
}

function renderPage() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ViewModelScope
        create={[
          [IndexViewModel, () => index],
          [SelectedEventViewModel, () => selected],
        ]}
      >
        <ViewModelScope
          create={[
            [StatisticsViewModel, () => new StatisticsViewModel(repository)],
            [UserViewModel, () => new UserViewModel()],
          ]}
        >
          <StatisticsView />
        </ViewModelScope>
      </ViewModelScope>
    </SafeAreaProvider>,
  );
}

const select = (event: EventData | undefined) => act(() => selected.updateSelectedEvent(event));
const answer = (json: JsonObject) => act(() => repository.reply(json));
const texts = (element: ReturnType<typeof screen.getByTestId>) =>
  within(element)
    .getAllByText(/.*/)
    .map((text) => text.props.children as string);
const cardValues = () =>
  [tr('sales'), tr('guests'), tr('check-ins')].map((label) =>
    texts(screen.getByTestId(`statistics-card-${label}`)).join(' '),
  );
const selectedCards = () =>
  [tr('sales'), tr('guests'), tr('check-ins')].filter(
    (label) => screen.getByTestId(`statistics-card-${label}`).props.accessibilityState?.selected,
  );

describe('the fetch rule', () => {
  it('fetches each newly selected event once, and nothing for a repeat or a cleared selection', async () => {
    renderPage();
    expect(repository.asked).toEqual([]);
    select(fado);
    select(fado);
    await answer(totalsReply(1, 1));
    select(sunset);
    await answer(totalsReply(2, 2));
    select(undefined);
    expect(screen.getByTestId('statistics-event-name')).toHaveTextContent('');
    expect(cardValues()[0]).toBe(`2 ${tr('sales')}`);
    select(fado);
    await answer(totalsReply(3, 3));
    expect(repository.asked).toEqual([7, 8, 7]);
  });

  it('does not fetch again after a failure when the same event is chosen, but a refresh does', async () => {
    renderPage();
    select(fado);
    await act(() => repository.fail('No internet connection'));
    select(fado);
    expect(repository.asked).toEqual([7]);
    expect(toast.shown).toEqual(['No internet connection']);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(repository.asked).toEqual([7, 7]);
  });

  it("shows the empty look under the new event's name when its fetch fails", async () => {
    renderPage();
    select(fado);
    await answer(fullReply);
    select(sunset);
    await act(() => repository.fail("The server isn't responding"));
    expect(screen.getByTestId('statistics-event-name')).toHaveTextContent('Sunset na Ribeira');
    expect(cardValues()).toEqual([`0 ${tr('sales')}`, `0 ${tr('guests')}`, `0 ${tr('check-ins')}`]);
    expect(screen.getByText(tr('empty-last-checkins'))).toBeTruthy();
    expect(screen.getByText(tr('empty-pr-list'))).toBeTruthy();
    expect(toast.shown).toEqual(["The server isn't responding"]);
  });

  it('refreshes with 0 when nothing is selected', () => {
    renderPage();
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(repository.asked).toEqual([0]);
  });

  it('fetches for an event selected before the page was first shown', () => {
    selected.updateSelectedEvent(fado);
    renderPage();
    expect(repository.asked).toEqual([7]);
  });

  it('stops listening when removed', () => {
    const page = renderPage();
    page.unmount();
    selected.updateSelectedEvent(fado);
    expect(repository.asked).toEqual([]);
  });
});

describe('the refresh button', () => {
  const refreshButton = () => screen.getByRole('button', { name: tr('report-refresh') });
  const updated = () => screen.getByTestId('statistics-updated');

  it('fetches with the figures on screen; a failure keeps them and says when they are from', async () => {
    const clock = new FakeClock().install();
    renderPage();
    expect(updated()).toHaveTextContent('');
    select(fado);
    await answer(fullReply);
    const at = new Date(clock.nowMs).toTimeString().slice(0, 5);
    expect(updated()).toHaveTextContent(tr('report-updated-at', at));

    clock.advance(60_000);
    fireEvent.press(refreshButton());
    expect(repository.asked).toEqual([7, 7]);
    expect(screen.getByText(tr('general-report'))).toBeTruthy();
    expect(refreshButton().props.accessibilityState?.busy).toBe(true);
    await act(() => repository.fail("The server isn't responding"));
    expect(cardValues()[0]).toBe(`10 ${tr('sales')}`);
    expect(updated()).toHaveTextContent(tr('report-update-failed', at));
    expect(toast.shown).toEqual(["The server isn't responding"]);
  });

  it('asks for nothing without an event', () => {
    renderPage();
    fireEvent.press(refreshButton());
    expect(repository.asked).toEqual([]);
  });
});

describe('the looks', () => {
  it('busy: only the progress indicator', () => {
    renderPage();
    select(fado);
    expect(screen.getByLabelText(tr('a11y_loading'))).toBeTruthy();
    expect(screen.queryByText(tr('general-report'))).toBeNull();
  });

  it('empty: zeros, both empty texts, no banner', () => {
    renderPage();
    expect(cardValues()).toEqual([`0 ${tr('sales')}`, `0 ${tr('guests')}`, `0 ${tr('check-ins')}`]);
    expect(screen.getByText(tr('last-checkins', 0))).toBeTruthy();
    expect(screen.getByText(tr('empty-last-checkins'))).toBeTruthy();
    expect(screen.getByText(tr('empty-pr-list'))).toBeTruthy();
    const rpTotals = within(screen.getByTestId('statistics-rp-totals'));
    expect(rpTotals.getAllByText('0')).toHaveLength(3);
    expect(screen.queryByTestId('statistics-banner')).toBeNull();
  });

  it('filled: the event, totals, entries with their times, promoters and banner', async () => {
    renderPage();
    select(fado);
    await answer(fullReply);
    expect(screen.getByTestId('statistics-event-name')).toHaveTextContent('Fado Eletrónico');
    expect(cardValues()).toEqual([
      `10 ${tr('sales')}`,
      `7 ${tr('guests')}`,
      `6 ${tr('check-ins')}`,
    ]);
    expect(screen.getByText(tr('last-checkins', 3))).toBeTruthy();
    const entries = screen.getAllByTestId('statistics-entry').map(texts);
    expect(entries).toEqual([
      ['Inês Carvalho - VIP', '21h05'],
      ['Rúben - ', ''],
      [' - ', ''],
    ]);
    const rows = screen.getAllByTestId('statistics-promoter');
    expect(rows.map(texts)).toEqual([
      [
        'João Gonçalves',
        'Equipa Norte',
        '3',
        tr('sales'),
        '5',
        tr('inscriptions'),
        '1',
        tr('check-ins'),
      ],
      ['Tomás Simões', '', '0', tr('sales'), '0', tr('inscriptions'), '0', tr('check-ins')],
    ]);
    const rpTotals = within(screen.getByTestId('statistics-rp-totals'));
    expect(['3', '5', '3'].map((value) => rpTotals.getAllByText(value).length)).toEqual([2, 1, 2]);
    expect(screen.getByTestId('statistics-banner')).toBeTruthy();
    expect(screen.queryByText(tr('empty-last-checkins'))).toBeNull();
  });

  it.each<{ name: string; reply: JsonObject; banner: 'none' | 'error' | 'picture' }>([
    {
      name: 'a banner without a picture',
      reply: { banner: { destination: 'https://x.test' } },
      banner: 'none',
    },
    { name: 'an empty picture address', reply: { banner: { image: '' } }, banner: 'error' },
    {
      name: 'a picture address',
      reply: { banner: { image: 'https://x.test/b.png' } },
      banner: 'picture',
    },
  ])('$name', async ({ reply, banner }) => {
    renderPage();
    select(fado);
    await answer({ ...reply, data: { last_entries: [] } });
    expect(screen.queryByTestId('statistics-banner') !== null).toBe(banner !== 'none');
    expect(screen.queryByText(tr('error-image')) !== null).toBe(banner === 'error');
    // An empty list: a count of 0 and neither rows nor the empty text.
    expect(screen.getByText(tr('last-checkins', 0))).toBeTruthy();
    expect(screen.queryByText(tr('empty-last-checkins'))).toBeNull();
  });
});

describe('the sheets and actions', () => {
  async function filledPage() {
    renderPage();
    select(fado);
    await answer(fullReply);
  }
  const sheetLines = () => texts(screen.getByTestId('statistics-sheet'));
  const closeSheet = () => fireEvent.press(screen.getByTestId('sheet-backdrop'));

  it('a totals card opens its sheet, highlighted until the sheet closes', async () => {
    await filledPage();
    fireEvent.press(screen.getByTestId(`statistics-card-${tr('check-ins')}`));
    expect(selectedCards()).toEqual([tr('check-ins')]);
    expect(sheetLines()).toEqual([tr('check-ins'), '6 Check-Ins', '4 Vendas', '2 Convidados']);
    await act(async () => closeSheet());
    expect(selectedCards()).toEqual([]);
    expect(screen.queryByTestId('statistics-sheet')).toBeNull();
  });

  it('with no statistics the sales sheet reads zeros', async () => {
    renderPage();
    fireEvent.press(screen.getByTestId(`statistics-card-${tr('sales')}`));
    expect(sheetLines()).toEqual([tr('sales'), '0 Vendas', '0 Check-Ins']);
  });

  it('a promoter row opens its sheet', async () => {
    await filledPage();
    fireEvent.press(screen.getAllByTestId('statistics-promoter')[0]!);
    expect(sheetLines()).toEqual([
      'João Gonçalves',
      'Equipa Norte',
      `5 ${tr('guests')} / 2 ${tr('check-in')}`,
      `3 ${tr('sales')} / 1 ${tr('check-in')}`,
      `3 ${tr('check-ins')}`,
    ]);
    expect(selectedCards()).toEqual([]);
  });

  it.each([
    ["the user's link", 'https://www.brelvanto.test/rp/ana', 'https://www.brelvanto.test/rp/ana'],
    ['an empty text without a link', undefined, ''],
  ])('the share card shares %s', async (_name, url, shared) => {
    await storeUser(new User({ id: 1, url }));
    const texts: string[] = [];
    setShareText(async (text) => (texts.push(text), 'shared'));
    await filledPage();
    fireEvent.press(screen.getByTestId('statistics-share'));
    expect(texts).toEqual([shared]);
  });

  it.each<{ destination: string | undefined; opened: string[]; reported: number }>([
    {
      destination: 'https://promo.test/vip?x=1',
      opened: ['https://promo.test/vip?x=1'],
      reported: 0,
    },
    { destination: 'HTTP://promo.test', opened: ['HTTP://promo.test'], reported: 0 },
    { destination: '', opened: [], reported: 0 },
    { destination: undefined, opened: [], reported: 0 },
    { destination: 'javascript:alert(document.cookie)', opened: [], reported: 1 },
    { destination: 'java\tscript:alert(1)', opened: [], reported: 1 },
    { destination: ' https://promo.test', opened: [], reported: 1 },
    { destination: 'intent://scan#Intent;scheme=zxing;end', opened: [], reported: 1 },
    { destination: 'file:///etc/passwd', opened: [], reported: 1 },
    { destination: '/promo', opened: [], reported: 1 },
  ])('the banner with the destination $destination', async ({ destination, opened, reported }) => {
    const urls: string[] = [];
    const reports: unknown[] = [];
    setUrlOpener({
      openInBrowserView: async () => false,
      openDefault: async (url) => (urls.push(url), true),
    });
    setCrashReporter({
      init: () => undefined,
      recordFatal: () => undefined,
      recordHandled: (error) => void reports.push(error),
    });
    renderPage();
    select(fado);
    await answer({ banner: { image: 'https://x.test/b.png', destination: destination ?? null } });
    fireEvent.press(screen.getByTestId('statistics-banner'));
    expect(urls).toEqual(opened);
    expect(reports).toHaveLength(reported);
  });
});
