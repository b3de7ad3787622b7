// The log screen in its home scope, over an in-memory log, with a local API that must stay quiet.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EventData } from '../../../data/events/object/event_data';
import { type ScanLogScope, ScanOutcome } from '../../../data/scanlog/scan_log_entry';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { setShareFile, type TextFile } from '../../../platform/share';
import { readCsv } from '../../../test_support/csv_reader';
import { installFakeDevice } from '../../../test_support/fakes';
import {
  startLocalApi,
  stopLocalApi,
  type TestHttpServer,
} from '../../../test_support/http_servers';
import { MemoryScanLog, scanEntry } from '../../../test_support/scan_log_fakes';
import { ViewModelScope } from '../../../utils/viewmodel/view_model_scope';
import { DESTINATION_CHECK_IN, DESTINATION_CLIENTS } from '../../home/destination';
import { IndexViewModel } from '../../home/index_viewmodel';
import { onRecheckRequest } from '../../home/recheck_requests';
import { SelectedEventViewModel } from '../../home/selected_event_viewmodel';
import { ScanLogScreen } from '../scan_log_screen';
import { formatScanTime } from '../scan_log_view';

/**
 * The log is seeded under this scope and the screen's scopeProvider resolves to the same one;
 * entries kept for another user or company would not be listed.
 */
const ANA: ScanLogScope = { userId: 1, companyId: 4 };
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
// Local times, so the rows read the same in every time zone.
const at = (h: number, m: number, s: number) => new Date(2024, 4, 1, h, m, s).getTime();

/**
 * Kept newest first, the order the screen is expected to show. AB-3 has neither attendee nor
 * product, so its row has to fall back to the code, while AB-1 names no outcome and takes
 * scanEntry's default, which counts as admitted.
 */
const DOOR = [
  scanEntry({ code: 'AB-3', at: at(23, 16, 5), outcome: ScanOutcome.noAnswer }),
  scanEntry({
    code: 'AB-2',
    at: at(23, 10, 0),
    outcome: ScanOutcome.alreadyCheckedIn,
    attendee: 'Inês Tavares',
    product: 'Geral',
    checkedAt: '2024-05-01T22:40:00',
  }),
  scanEntry({ code: 'AB-1', at: at(21, 5, 9), attendee: 'João Gonçalves', product: 'VIP' }),
];

let server: TestHttpServer;
let log: MemoryScanLog;
let index: IndexViewModel;
let selected: SelectedEventViewModel;

beforeAll(async () => {
  installFakeDevice();
  await initializeLocalization('en-GB');
  server = await startLocalApi();
});
afterAll(() => stopLocalApi(server));
// The log and both view models are built anew for each test, so a filter, a selected event or an
// appended entry never reaches the next one.
beforeEach(() => {
  server.reset();
  log = new MemoryScanLog().seed(ANA, 7, DOOR);
  index = new IndexViewModel();
  // Starting on the clients destination makes the switch to the check-in screen visible in the
  // "check again" test.
  index.setIndex(DESTINATION_CLIENTS);
  selected = new SelectedEventViewModel();
  selected.updateSelectedEvent(new EventData({ id: 7, name: 'Fado' }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Renders the screen and waits for what it first shows once the log is read. */
async function renderLog(shown = 'scan-log-row') {
  // The module variables are read when this runs, so a test that wants another log has to assign
  // it before calling renderLog.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ViewModelScope
        create={[
          [IndexViewModel, () => index],
          [SelectedEventViewModel, () => selected],
        ]}
      >
        <ScanLogScreen source={log} scopeProvider={async () => ANA} />
      </ViewModelScope>
    </SafeAreaProvider>,
  );
  // findAllByTestId rejects when nothing matches in time, so a first element exists here. The
  // caller can pass the id of the empty state instead, since waiting for a row would then fail.
  return (await screen.findAllByTestId(shown))[0]!;
}

/**
 * Joins the non-empty texts of each row in the order they are drawn, so one expected string checks
 * the words, their order and that nothing else is shown.
 */
const rowTexts = () =>
  screen.getAllByTestId('scan-log-row').map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((text) => text.props.children as string)
      .join(' | '),
  );
/** The chip that shows this label and count (it is named by what it shows). */
function chip(label: string, count: number) {
  // The count may be rendered as a number, and String() makes it comparable with the text the
  // caller passes.
  const shown = (radio: ReturnType<typeof screen.getByRole>) =>
    within(radio)
      .queryAllByText(/.+/)
      .map((text) => String(text.props.children))
      .join(' ');
  // Compares the whole text, so a chip with the right label but another count is not found: a
  // label with 1 does not match the same label with 10.
  const found = screen.getAllByRole('radio').find((radio) => shown(radio) === `${label} ${count}`);
  // Fails with the label and count that were looked for, rather than later with an undefined
  // element.
  if (!found) throw new Error(`No chip "${label} ${count}"`);
  return found;
}

it('formats the time of a row on the device clock, seconds included', () => {
  // All three parts have one digit, which proves that hour, minute and second are each padded to
  // two.
  expect(formatScanTime(at(7, 3, 9))).toBe('07:03:09');
});

it('lists the entries newest first: time, attendee or code, product and code, outcome', async () => {
  await renderLog();
  // With a product, the code follows it after a dot ("Geral · AB-2"); without an attendee the code
  // takes the name's place and is not repeated. Only the row without an answer ends in the "check
  // again" button.
  expect(rowTexts()).toEqual([
    `23:16:05 | AB-3 | ${tr('clients-filter-no-answer')} | ${tr('clients-check-again')}`,
    `23:10:00 | Inês Tavares | Geral · AB-2 | ${tr('clients-filter-already-in')}`,
    `21:05:09 | João Gonçalves | VIP · AB-1 | ${tr('clients-filter-admitted')}`,
  ]);
  expect(screen.getByTestId('scan-log-event-name')).toHaveTextContent('Fado');
});

it('filters by outcome with chips that count and say which one is chosen', async () => {
  await renderLog();
  expect(chip(tr('clients-filter-all'), 3)).toBeChecked();
  // An outcome that no entry has keeps its chip, with the count 0, and the chip can still be
  // pressed, as the end of this test does.
  expect(chip(tr('clients-filter-refused'), 0)).not.toBeChecked();
  fireEvent.press(chip(tr('clients-filter-admitted'), 1));
  expect(chip(tr('clients-filter-admitted'), 1)).toBeChecked();
  expect(chip(tr('clients-filter-all'), 3)).not.toBeChecked();
  expect(screen.getAllByTestId('scan-log-row')).toHaveLength(1);

  // Choosing a second chip replaces the first: the admitted row disappears, and since no entry was
  // refused, the no-match text stands in for the list.
  fireEvent.press(chip(tr('clients-filter-refused'), 0));
  expect(screen.getByTestId('scan-log-no-match')).toHaveTextContent(
    tr('clients-none-with-outcome'),
  );
});

it('searches as the name is typed, and says when nothing matches', async () => {
  await renderLog();
  const search = screen.getByLabelText(tr('clients-search'));
  // Typed without the accent and in lower case, it still has to find "Inês".
  fireEvent.changeText(search, 'ines');
  expect(rowTexts()).toEqual([
    `23:10:00 | Inês Tavares | Geral · AB-2 | ${tr('clients-filter-already-in')}`,
  ]);
  fireEvent.changeText(search, 'Maria');
  expect(screen.getByTestId('scan-log-no-match')).toHaveTextContent(
    tr('clients-no-match', 'Maria'),
  );
  // Clearing the search is enough to bring back all three rows, because no outcome filter was
  // chosen in this test.
  fireEvent.press(screen.getByTestId('scan-log-search-clear'));
  expect(screen.getAllByTestId('scan-log-row')).toHaveLength(3);
});

it('an empty log says so, also while a search is typed, rather than that nothing matches', async () => {
  // Replaces the seeded log before rendering, as renderLog hands over whichever log is current.
  log = new MemoryScanLog();
  const empty = await renderLog('scan-log-empty');
  // With exact set to false a partial match is enough, so the empty state may hold more text than
  // this sentence.
  expect(empty).toHaveTextContent(tr('clients-empty'), { exact: false });
  expect(chip(tr('clients-filter-all'), 0)).toBeChecked();
  // "ana" matches nothing either, but the cause is the empty log, so its message has to win over
  // the no-match one.
  fireEvent.changeText(screen.getByLabelText(tr('clients-search')), 'ana');
  expect(screen.getByTestId('scan-log-empty')).toBeTruthy();
});

it('reopens the result sheet of a row without checking the code again', async () => {
  // Collects any request to check a code again; the list has to stay empty up to the end of the
  // test.
  const rechecks: string[] = [];
  const stop = onRecheckRequest((code) => rechecks.push(code));
  await renderLog();
  fireEvent.press(screen.getByRole('button', { name: /Inês Tavares/ }));
  const sheet = await screen.findByTestId('checkin-sheet');
  expect(within(sheet).getByTestId('checkin-sheet-message')).toHaveTextContent(
    tr('client_already_checkedin'),
  );
  // The entry's checkedAt carries no time zone, so 22:40 is shown as stored, wherever the test
  // runs.
  expect(within(sheet).getByTestId('checkin-sheet-checked-at')).toHaveTextContent(
    tr('checked_in_at_time', '22:40'),
  );
  expect(within(sheet).getByText('Inês Tavares')).toBeTruthy();
  expect(within(sheet).getByTestId('checkin-sheet-event')).toHaveTextContent('Fado');
  fireEvent.press(within(sheet).getByTestId('checkin-sheet-close'));
  expect(screen.queryByTestId('checkin-sheet')).toBeNull();
  // A real pause of 50 ms gives a delayed recheck or API call time to appear; asserting at once
  // could pass before it had started.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Unsubscribes before the assertions, so that a failing one leaves no listener behind for later
  // tests.
  stop();
  expect(rechecks).toEqual([]);
  expect(server.requests).toEqual([]);
});

it('"check again" on a row without an answer sends its code to the check-in screen', async () => {
  const heard: [string, number][] = [];
  const stop = onRecheckRequest((code, eventId) => heard.push([code, eventId]));
  await renderLog();
  // Of the three entries only AB-3 got no answer, so there is exactly one button.
  expect(screen.getAllByTestId('scan-log-check-again')).toHaveLength(1);
  // The button's accessible name contains the code, which tells it apart from the same button on
  // other rows.
  fireEvent.press(screen.getByRole('button', { name: tr('clients-check-again-code', 'AB-3') }));
  stop();
  expect(heard).toEqual([['AB-3', 7]]);
  expect(index.index).toBe(DESTINATION_CHECK_IN);
  // The button lies within the row, and pressing it must not also count as a press on the row,
  // which would open the sheet.
  expect(screen.queryByTestId('checkin-sheet')).toBeNull();
});

it('shows a new scan at the top as soon as the log records it', async () => {
  await renderLog();
  await act(() => log.append(ANA, scanEntry({ code: 'AB-4', at: at(23, 20, 0), attendee: 'Rui' })));
  // The list may catch up only after append has resolved, hence the wait. AB-4 has no product, so
  // its code stands alone after the name.
  await waitFor(() =>
    expect(rowTexts()[0]).toBe(`23:20:00 | Rui | AB-4 | ${tr('clients-filter-admitted')}`),
  );
  expect(chip(tr('clients-filter-all'), 4)).toBeTruthy();
});

it('exports the rows shown as CSV from the header, and cannot while none is shown', async () => {
  const shared: TextFile[] = [];
  // Answering "unavailable" sends the export down its last path, where the text is put on screen.
  setShareFile(async (file) => {
    shared.push(file);
    return 'unavailable';
  });
  await renderLog();
  const exportButton = screen.getByRole('button', { name: tr('clients-export') });
  fireEvent.changeText(screen.getByLabelText(tr('clients-search')), 'Maria');
  expect(exportButton).toBeDisabled();
  // Pressing the disabled button must share nothing; the single file counted further down proves
  // that this press added none.
  fireEvent.press(exportButton);

  // "ab-" matches all three codes whatever the case, so it is the outcome chip that narrows the
  // list to AB-2.
  fireEvent.changeText(screen.getByLabelText(tr('clients-search')), 'ab-');
  fireEvent.press(chip(tr('clients-filter-already-in'), 1));
  expect(exportButton).toBeEnabled();
  await act(async () => fireEvent.press(exportButton));
  setShareFile(undefined);
  expect(shared).toHaveLength(1);
  // The first record is the header and column 1 holds the code, so only the one filtered row was
  // exported.
  expect(readCsv(shared[0]!.text).map((record) => record[1])).toEqual([
    tr('clients-csv-code'),
    'AB-2',
  ]);
  // Neither a sheet nor the clipboard took it: it is shown to copy by hand.
  const sheet = await screen.findByTestId('scan-log-export-text');
  expect(sheet.props.value).toBe(shared[0]!.text);
});

describe('a door of several events', () => {
  const FADO = new EventData({ id: 7, name: 'Fado' });
  const LATE = new EventData({ id: 8, name: 'Late show' });

  // Runs after the outer beforeEach, so the new log and the selected event view model exist
  // already and are only extended here.
  beforeEach(() => {
    log.seed(ANA, 8, [scanEntry({ code: 'LT-1', at: at(22, 0, 0), eventId: 8, attendee: 'Rita' })]);
    selected.updateDoorEvents([FADO, LATE]);
  });

  it("lists every event's entries, each row naming its event, whichever the report shows", async () => {
    await renderLog();
    // Changes the report's event while the log is open; the rows of both events have to stay.
    act(() => selected.updateReportEvent(LATE));
    await waitFor(() =>
      expect(rowTexts()).toEqual([
        `23:16:05 | AB-3 | Fado | ${tr('clients-filter-no-answer')} | ${tr('clients-check-again')}`,
        `23:10:00 | Inês Tavares | Fado | Geral · AB-2 | ${tr('clients-filter-already-in')}`,
        `22:00:00 | Rita | Late show | LT-1 | ${tr('clients-filter-admitted')}`,
        `21:05:09 | João Gonçalves | Fado | VIP · AB-1 | ${tr('clients-filter-admitted')}`,
      ]),
    );
    expect(screen.getByTestId('scan-log-event-name')).toHaveTextContent('Fado · Late show');
    fireEvent.press(screen.getByRole('button', { name: /Rita/ }));
    const sheet = await screen.findByTestId('checkin-sheet');
    expect(within(sheet).getByTestId('checkin-sheet-event')).toHaveTextContent('Late show');
  });

  it("exports each entry with its own event's name", async () => {
    const shared: TextFile[] = [];
    setShareFile(async (file) => {
      shared.push(file);
      return 'shared';
    });
    await renderLog();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: tr('clients-export') })),
    );
    setShareFile(undefined);
    // Columns 1 and 2 are code and event. LT-1, from 22:00, falls between AB-2 and AB-1, so the
    // export merges both events by time just as the list does.
    expect(readCsv(shared[0]!.text).map((record) => [record[1], record[2]])).toEqual([
      [tr('clients-csv-code'), tr('clients-csv-event')],
      ['AB-3', 'Fado'],
      ['AB-2', 'Fado'],
      ['LT-1', 'Late show'],
      ['AB-1', 'Fado'],
    ]);
  });
});
