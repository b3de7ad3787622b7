// The report's own refreshes, over a repository whose replies the test hands out, a fake clock
// with the timers it drives, and an app state and connection the test switches.
import { noteAdmission } from '../../../data/events/admissions';
import { EventData } from '../../../data/events/object/event_data';
import { type ForegroundSource, setForegroundSource } from '../../../platform/app_state';
import { setConnectivityQuery } from '../../../platform/connectivity';
import { FakeClock, RecordingToast } from '../../../test_support/fakes';
import { TestStatisticsRepository, totalsReply } from '../../../test_support/statistics_fakes';
import { DESTINATION_CHECK_IN, DESTINATION_REPORT } from '../../home/destination';
import { IndexViewModel } from '../../home/index_viewmodel';
import { SelectedEventViewModel } from '../../home/selected_event_viewmodel';
import { type Scheduler, StatisticsRefresher } from '../statistics_refresh';
import { StatisticsViewModel } from '../statistics_view_model';

class FakeForeground implements ForegroundSource {
  private readonly listeners = new Set<(isForeground: boolean) => void>();
  constructor(private foreground = true) {}
  isForeground = () => this.foreground;
  onChange(listener: (isForeground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(isForeground: boolean): void {
    this.foreground = isForeground;
    for (const listener of this.listeners) listener(isForeground);
  }
}

/** Timers on the fake clock: they run when the test lets time pass. */
class ClockTimers {
  private timers: { at: number; run: () => void }[] = [];
  constructor(private readonly clock: FakeClock) {}
  readonly schedule: Scheduler = (delayMs, run) => {
    const timer = { at: this.clock.nowMs + delayMs, run };
    this.timers.push(timer);
    return () => (this.timers = this.timers.filter((t) => t !== timer));
  };
  async elapse(ms: number): Promise<void> {
    const end = this.clock.nowMs + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > end) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.clock.nowMs = next.at;
      next.run();
      await settle();
    }
    this.clock.nowMs = end;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const fado = new EventData({ id: 7, name: 'Fado Eletrónico' });
const sunset = new EventData({ id: 8, name: 'Sunset na Ribeira' });

let clock: FakeClock;
let timers: ClockTimers;
let foreground: FakeForeground;
let isOnline: boolean;
let toast: RecordingToast;
let repository: TestStatisticsRepository;
let index: IndexViewModel;
let selected: SelectedEventViewModel;
let statistics: StatisticsViewModel;
let refresher: StatisticsRefresher;

beforeEach(async () => {
  clock = new FakeClock().install();
  timers = new ClockTimers(clock);
  foreground = new FakeForeground();
  setForegroundSource(foreground);
  isOnline = true;
  setConnectivityQuery(async () => (isOnline ? ['wifi'] : ['none']));
  toast = new RecordingToast();
  repository = new TestStatisticsRepository();
  index = new IndexViewModel();
  selected = new SelectedEventViewModel();
  statistics = new StatisticsViewModel(repository);
  // The event chosen on the events page, whose figures arrive while check-in is shown.
  selected.updateSelectedEvent(fado, index);
  void statistics.getStatistics(7);
  await repository.reply(totalsReply(10, 0));
  repository.asked.length = 0;
  refresher = new StatisticsRefresher(
    { index, selectedEvent: selected, statistics },
    timers.schedule,
  );
  refresher.start();
});
afterEach(() => {
  refresher.stop();
  toast.uninstall();
  setForegroundSource(undefined);
  setConnectivityQuery(undefined);
});

const showReport = async () => {
  index.setIndex(DESTINATION_REPORT);
  await settle();
};
const salesShown = () => statistics.statistics?.data?.count?.sales?.total;

describe('coming into view', () => {
  it.each<{ name: string; ageMs: number; inForeground: boolean; online: boolean; asked: number[] }>(
    [
      {
        name: 'figures older than 15 s are fetched again',
        ageMs: 15_001,
        inForeground: true,
        online: true,
        asked: [7],
      },
      { name: 'fresh figures are not', ageMs: 15_000, inForeground: true, online: true, asked: [] },
      {
        name: 'nothing in the background',
        ageMs: 60_000,
        inForeground: false,
        online: true,
        asked: [],
      },
      { name: 'nothing offline', ageMs: 60_000, inForeground: true, online: false, asked: [] },
    ],
  )('$name', async ({ ageMs, inForeground, online, asked }) => {
    foreground.set(inForeground);
    isOnline = online;
    clock.advance(ageMs);
    await showReport();
    expect(repository.asked).toEqual(asked);
  });

  it.each([
    { name: 'makes fresh figures old', eventId: 7, asked: [7] },
    { name: 'of another event does not', eventId: 8, asked: [] },
  ])('an admission on this device $name', async ({ eventId, asked }) => {
    noteAdmission(eventId);
    await showReport();
    expect(repository.asked).toEqual(asked);
  });

  it('the app returning to the foreground on the report counts as coming into view', async () => {
    await showReport();
    foreground.set(false);
    clock.advance(20_000);
    foreground.set(true);
    await settle();
    expect(repository.asked).toEqual([7]);
  });
});

it('fetches every 30 s while in view, never while hidden, in the background or offline', async () => {
  await showReport();
  await timers.elapse(30_000);
  expect(repository.asked).toEqual([7]);
  // The figures stay on screen while it runs: no loading look.
  expect(statistics.isBusy).toBe(false);
  expect(salesShown()).toBe(10);
  await repository.reply(totalsReply(11, 0));
  expect(salesShown()).toBe(11);
  await timers.elapse(30_000);
  await repository.reply(totalsReply(12, 0));
  expect(repository.asked).toEqual([7, 7]);

  foreground.set(false);
  await timers.elapse(90_000);
  foreground.set(true);
  await settle();
  await repository.reply(totalsReply(13, 0));
  index.setIndex(DESTINATION_CHECK_IN);
  await timers.elapse(90_000);
  await showReport();
  await repository.reply(totalsReply(14, 0));
  isOnline = false;
  await timers.elapse(90_000);
  expect(repository.asked).toEqual([7, 7, 7, 7]);

  isOnline = true;
  await timers.elapse(30_000);
  expect(repository.asked).toEqual([7, 7, 7, 7, 7]);
});

it('while in view, the figures shown are never more than 30 s old', async () => {
  clock.advance(10_000);
  await showReport();
  await timers.elapse(19_999);
  expect(repository.asked).toEqual([]);
  await timers.elapse(1);
  expect(repository.asked).toEqual([7]);
});

it('a failed refresh keeps the figures, tells they are old, and waits a whole period', async () => {
  clock.advance(20_000);
  const figuresAt = statistics.updatedAt;
  await showReport();
  await repository.fail("The server isn't responding");
  expect(salesShown()).toBe(10);
  expect(statistics.isOutdated).toBe(true);
  expect(statistics.updatedAt).toBe(figuresAt);
  // The line under the title says so; a notice every period would only nag.
  expect(toast.shown).toEqual([]);

  await timers.elapse(29_999);
  expect(repository.asked).toEqual([7]);
  await timers.elapse(1);
  await repository.reply(totalsReply(11, 0));
  expect(repository.asked).toEqual([7, 7]);
  expect(statistics.isOutdated).toBe(false);
});

it('a refresh overtaken by the choice of another event does not land', async () => {
  clock.advance(20_000);
  await showReport();
  selected.updateSelectedEvent(sunset);
  void statistics.getStatistics(8);
  await repository.reply(totalsReply(99, 0), 7);
  expect(salesShown()).toBeUndefined();
  await repository.reply(totalsReply(2, 0), 8);
  expect(salesShown()).toBe(2);
  expect(repository.asked).toEqual([7, 8]);
});

it('does nothing once stopped', async () => {
  await showReport();
  refresher.stop();
  await timers.elapse(90_000);
  foreground.set(false);
  foreground.set(true);
  expect(repository.asked).toEqual([]);
});
