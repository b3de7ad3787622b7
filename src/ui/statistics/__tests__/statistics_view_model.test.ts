import { setClock } from '../../../platform/clock';
import { RecordingToast } from '../../../test_support/fakes';
import { TestStatisticsRepository, totalsReply } from '../../../test_support/statistics_fakes';
import { CheckInHistory } from '../check_in_history';
import { StatisticsViewModel } from '../statistics_view_model';

let toast: RecordingToast;
let repository: TestStatisticsRepository;
let model: StatisticsViewModel;
let busy: boolean[];

beforeEach(() => {
  toast = new RecordingToast();
  repository = new TestStatisticsRepository();
  model = new StatisticsViewModel(repository, new CheckInHistory());
  busy = [];
  model.addListener(() => busy.push(model.isBusy));
});
afterEach(() => {
  toast.uninstall();
  setClock(undefined);
});

const salesShown = () => model.statistics?.data?.count?.sales?.total;

it('keeps the reply, busy while it is fetched', async () => {
  const done = model.getStatistics(7);
  expect(repository.asked).toEqual([7]);
  expect(model.isBusy).toBe(true);
  await repository.reply(totalsReply(10, 7));
  await done;
  expect(salesShown()).toBe(10);
  expect(busy).toEqual([true, false]);
  expect(toast.shown).toEqual([]);
});

it.each<{
  name: string;
  second: number;
  shownWhileAsked: number | undefined;
  shownAfter: number | undefined;
}>([
  // A refresh of the same event keeps what it had.
  { name: 'the same event', second: 7, shownWhileAsked: 10, shownAfter: 10 },
  // Another event's figures would show under the new event's name.
  { name: 'another event', second: 8, shownWhileAsked: undefined, shownAfter: undefined },
])(
  'after a failure keeps the figures it had for $name, shows the notice, and is no longer busy',
  async ({ second, shownWhileAsked, shownAfter }) => {
    void model.getStatistics(7);
    await repository.reply(totalsReply(10, 7));
    void model.getStatistics(second);
    expect(salesShown()).toBe(shownWhileAsked);
    await repository.fail('No internet connection');
    expect(salesShown()).toBe(shownAfter);
    expect(model.isBusy).toBe(false);
    expect(toast.shown).toEqual(['No internet connection']);
  },
);

describe('overlapping fetches', () => {
  it.each<{ name: string; answer: (r: TestStatisticsRepository) => Promise<void> }>([
    {
      name: 'the older reply arriving last',
      answer: async (r) => {
        await r.reply(totalsReply(2, 0), 2);
        await r.reply(totalsReply(1, 0), 1);
      },
    },
    {
      name: 'the older reply arriving first',
      answer: async (r) => {
        await r.reply(totalsReply(1, 0), 1);
        await r.reply(totalsReply(2, 0), 2);
      },
    },
    {
      name: 'the older one failing last',
      answer: async (r) => {
        await r.reply(totalsReply(2, 0), 2);
        await r.fail('timed out', 1);
      },
    },
  ])('keep the figures of the event asked for last, with $name', async ({ answer }) => {
    void model.getStatistics(1);
    void model.getStatistics(2);
    await answer(repository);
    expect(salesShown()).toBe(2);
    expect(toast.shown).toEqual([]);
  });

  it('stay busy until the last one ends, whichever ends first', async () => {
    void model.getStatistics(1);
    void model.getStatistics(2);
    void model.getStatistics(1);
    await repository.reply(totalsReply(1, 0), 1);
    await repository.reply(totalsReply(2, 0), 2);
    expect(model.isBusy).toBe(true);
    await repository.reply(totalsReply(11, 0), 1);
    expect(model.isBusy).toBe(false);
    expect(salesShown()).toBe(11);
    expect(busy).toEqual([true, true, true, false]);
  });
});

it('notifies nobody once disposed, when a late reply lands', async () => {
  void model.getStatistics(1);
  model.dispose();
  await repository.reply(totalsReply(1, 0));
  expect(busy).toEqual([true]);
});

describe("the event's check-ins through the night", () => {
  const checkIns = (sales: number, guests: number) => ({
    data: { count: { sales: { 'check-in': sales }, guestlist: { 'check-in': guests } } },
  });
  let time: number;
  beforeEach(() => {
    time = 1_000_000;
    setClock(() => time);
  });
  const refresh = async (eventId: number, answer: () => Promise<void>) => {
    time += 30_000;
    const done = model.refreshStatistics(eventId);
    await answer();
    await done;
  };

  it("keeps each reply's time and total per event; a failure or a reply without totals adds none", async () => {
    await refresh(7, () => repository.reply(checkIns(3, 1)));
    await refresh(7, () => repository.fail('No internet connection'));
    await refresh(7, () => repository.reply({ data: {} }));
    await refresh(7, () => repository.reply(checkIns(5, 2)));
    expect(model.checkInSamples).toEqual([
      { at: 1_030_000, checkIns: 4 },
      { at: 1_120_000, checkIns: 7 },
    ]);
    await refresh(8, () => repository.reply(checkIns(1, 0)));
    expect(model.checkInSamples).toEqual([{ at: 1_150_000, checkIns: 1 }]);
    await refresh(7, () => repository.reply(checkIns(5, 2)));
    expect(model.checkInSamples.map((sample) => sample.checkIns)).toEqual([4, 7, 7]);
  });

  it('keeps only the ends of a flat stretch', async () => {
    for (const sales of [1, 2, 2, 2, 2, 3])
      await refresh(7, () => repository.reply(checkIns(sales, 0)));
    expect(model.checkInSamples).toEqual([
      { at: 1_030_000, checkIns: 1 },
      { at: 1_060_000, checkIns: 2 },
      { at: 1_150_000, checkIns: 2 },
      { at: 1_180_000, checkIns: 3 },
    ]);
  });
});
