// The door's counters line over the real scan log on a memory device, the report's view model on
// a repository whose replies the test hands out, and a fake clock with jest's timers.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EventData } from '../../../data/events/object/event_data';
import { ScanOutcome } from '../../../data/scanlog/scan_log_entry';
import { ScanLogStore } from '../../../data/scanlog/scan_log_store';
import { initializeLocalization } from '../../../i18n/localization';
import { type ForegroundSource, setForegroundSource } from '../../../platform/app_state';
import { setClock } from '../../../platform/clock';
import { FakeClock, installFakeDevice } from '../../../test_support/fakes';
import { storeSession } from '../../../test_support/home_harness';
import { scanEntry } from '../../../test_support/scan_log_fakes';
import { TestStatisticsRepository } from '../../../test_support/statistics_fakes';
import type { JsonObject } from '../../../utils/json';
import { ViewModelScope } from '../../../utils/viewmodel/view_model_scope';
import { DESTINATION_CHECK_IN, DESTINATION_REPORT } from '../../home/destination';
import { IndexViewModel } from '../../home/index_viewmodel';
import { SelectedEventViewModel } from '../../home/selected_event_viewmodel';
import { StatisticsViewModel } from '../../statistics/statistics_view_model';
import { DoorCountersLine } from '../door_counters_line';

/**
 * The scope the tests append scans under. The rendered line is given only the event id, so which
 * log it reads is settled outside these calls.
 */
const ANA = { userId: 1, companyId: 4 };
const FADO_ID = 42;
const FADO = new EventData({ id: FADO_ID, name: 'Noite de Fado' });
// 23:16 on the device's own clock, whatever its zone.
const AT_23_16 = new Date(2026, 11, 27, 23, 16).getTime();

/**
 * Reports the foreground at any time, never calls its listener and hands back an unsubscribe that
 * does nothing, so no test here goes through a move to the background.
 */
const alwaysForeground: ForegroundSource = { isForeground: () => true, onChange: () => () => {} };

/** 120 of 300 tickets and 22 of 80 guests in. */
const doorReply = (ticketsIn = 120): JsonObject => ({
  data: {
    count: {
      sales: { total: 300, 'check-in': ticketsIn },
      guestlist: { total: 80, 'check-in': 22 },
    },
  },
});

/**
 * Rebuilt before each test and handed to the rendered tree as these same instances, so a test can
 * drive a view model from outside and see the line follow.
 */
let clock: FakeClock;
let repository: TestStatisticsRepository;
let index: IndexViewModel;
let selected: SelectedEventViewModel;
let statistics: StatisticsViewModel;

beforeEach(async () => {
  // The two left real keep asynchronous code that waits on them moving; faked, it would stand
  // still until a test advanced the timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  installFakeDevice();
  // The store is shared by the whole module, so it is dropped once the new device is in place:
  // admissions from an earlier test must not add to this phone's count.
  ScanLogStore.setInstance(undefined);
  await storeSession();
  clock = new FakeClock(AT_23_16).install();
  setForegroundSource(alwaysForeground);
  repository = new TestStatisticsRepository();
  index = new IndexViewModel();
  selected = new SelectedEventViewModel();
  statistics = new StatisticsViewModel(repository);
  // Chosen on the events page: the shell moves to check-in, and the report fetches its figures.
  selected.updateSelectedEvent(FADO, index);
  // Not awaited, because its reply comes only when a test hands one out. Each test therefore
  // starts with one fetch open for event 42.
  void statistics.getStatistics(FADO_ID);
});
afterEach(() => {
  setClock(undefined);
  setForegroundSource(undefined);
  ScanLogStore.setInstance(undefined);
  jest.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, and act applies the state changes
 * they cause. With 0 it fires just what is already due.
 */
const elapse = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
const settle = () => elapse(0);

/** Hands out the reply of the oldest open fetch; the fake's own pause runs on jest's timers. */
async function answer(reply: JsonObject, eventId?: number) {
  await act(async () => {
    // The reply is started, then the timers move, then it is awaited. Awaiting it first would
    // hang, since nothing would end the pause.
    const answered = repository.reply(reply, eventId);
    await jest.advanceTimersByTimeAsync(0);
    await answered;
  });
}

async function renderLine(locale = 'en-GB') {
  await initializeLocalization(locale);
  render(
    <ViewModelScope
      create={[
        [IndexViewModel, () => index],
        [SelectedEventViewModel, () => selected],
        [StatisticsViewModel, () => statistics],
      ]}
    >
      <DoorCountersLine eventId={FADO_ID} isShown />
    </ViewModelScope>,
  );
  await settle();
}

const admit = (code: string) =>
  act(() =>
    ScanLogStore.getInstance().append(ANA, scanEntry({ code, eventId: FADO_ID, at: clock.nowMs })),
  );

const line = () => screen.getByTestId('checkin-door-counters');
/**
 * Holds only while the line renders a single string as its child; text put together from several
 * children would arrive here as an array.
 */
const lineText = () => line().props.children as string;

it('shows the event total from the report, marked with its time, beside this phone', async () => {
  await renderLine();
  expect(lineText()).toBe('This phone: 0');
  await admit('A1');
  // A refusal is logged for the same event but is not an admission, so the phone's count stays at
  // 1 with two entries in the log.
  await act(() =>
    ScanLogStore.getInstance().append(
      ANA,
      scanEntry({ code: 'A2', eventId: FADO_ID, outcome: ScanOutcome.refused }),
    ),
  );
  expect(lineText()).toBe('This phone: 1');
  await answer(doorReply());
  // Tickets and guests are added up on both sides: 120 + 22 = 142 in, of 300 + 80 = 380.
  expect(lineText()).toBe('142 of 380 in at 23:16 · This phone: 1');
  // The report's fetch is the one: coming into view does not fetch again.
  expect(repository.asked).toEqual([FADO_ID]);
});

it('never shows another event’s figures, nor any without totals', async () => {
  await renderLine();
  // The setup's fetch for 42 has not been answered yet, so the reply below names event 8 to say
  // which fetch it is for.
  act(() => void statistics.getStatistics(8));
  await answer(doorReply(), 8);
  expect(lineText()).toBe('This phone: 0');
  act(() => void statistics.getStatistics(FADO_ID));
  // The right event this time, but a reply without counts: the line falls back to the phone's part
  // alone instead of showing zeros.
  await answer({ data: {} }, FADO_ID);
  expect(lineText()).toBe('This phone: 0');
});

it('is fetched again by the report’s pace while the check-in is shown, and not otherwise', async () => {
  await renderLine();
  await answer(doorReply());
  // Emptied in place, so what is expected below counts only the fetches made from here on.
  repository.asked.length = 0;
  act(() => index.setIndex(DESTINATION_CHECK_IN));
  await admit('A1');
  // The app's clock and jest's timers are separate and have to be moved together. Half a minute
  // after 23:16:00 is still 23:16, so the time in the text stays while the count goes from 142 to
  // 143.
  clock.advance(30_000);
  await elapse(30_000);
  expect(repository.asked).toEqual([FADO_ID]);
  await answer(doorReply(121));
  expect(lineText()).toBe('143 of 380 in at 23:16 · This phone: 1');

  // On the report its own refresher keeps the figures: this one leaves them alone.
  act(() => index.setIndex(DESTINATION_REPORT));
  // Four times the wait that brought a new fetch on the check-in, yet the record still holds only
  // that one.
  await elapse(120_000);
  expect(repository.asked).toEqual([FADO_ID]);
});

it('keeps one line of the same height in Portuguese when the first answer arrives', async () => {
  await renderLine('pt-PT');
  await answer(doorReply());
  const before = StyleSheet.flatten(line().props.style);
  expect(lineText()).toBe('142 de 380 entraram às 23:16 · Telemóvel: 0');
  await admit('A1');
  expect(lineText()).toBe('142 de 380 entraram às 23:16 · Telemóvel: 1');
  expect(line().props.numberOfLines).toBe(1);
  expect(StyleSheet.flatten(line().props.style)).toEqual(before);
  // Equal styles would also pass with no line height on either side; this makes sure that there is
  // one.
  expect(before.lineHeight).toBeGreaterThan(0);
});
