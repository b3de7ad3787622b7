import { DoorGate } from '../../../data/events/door_gate';
import { Company } from '../../../data/user/object/company';
import { SwapCompanyResponse } from '../../../data/user/object/swap_company_response';
import { User } from '../../../data/user/object/user';
import {
  prefKeySelectedCompany,
  prefKeySelectedCompanyInDoubt,
} from '../../../data/user/local/user_local_data_source';
import { UserRepository } from '../../../data/user/user_repository';
import type { PreferenceChangeListener } from '../../../platform/preference_changes';
import {
  eventsOf,
  failure,
  FakeAccountRepository,
  FakeEventsSource,
  held,
  refusal,
} from '../../../test_support/events_fakes';
import { installFakeDevice, RecordingToast } from '../../../test_support/fakes';
import { RequestResult } from '../../../utils/http/request_result';
import { EventsViewModel } from '../events_viewmodel';

let events: FakeEventsSource;
let account: FakeAccountRepository;
let gate: DoorGate;
let toast: RecordingToast;
let model: EventsViewModel;
let busy: boolean[];

const names = () => model.eventsResponse?.data?.map((event) => event.name);
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  installFakeDevice();
  events = new FakeEventsSource();
  account = new FakeAccountRepository();
  account.user = new User({ id: 1, name: 'Ana' });
  account.companies = [
    new Company({ id: 4, name: 'Bar Azul' }),
    new Company({ id: 9, name: 'Club' }),
  ];
  account.selectedCompanyId = 4;
  toast = new RecordingToast();
  gate = new DoorGate();
  model = new EventsViewModel(events, account, gate);
  busy = [];
  model.addListener(() => busy.push(model.isBusy));
});

afterEach(() => toast.uninstall());

describe('getAllEvents', () => {
  it('loads user, companies and events, busy from start to end', async () => {
    events.reply = eventsOf('Fado', 'Jazz');
    await model.getAllEvents();
    expect(model.user?.name).toBe('Ana');
    expect(model.companies?.map((company) => company.id)).toEqual([4, 9]);
    expect(model.selectedCompanyId).toBe(4);
    expect(names()).toEqual(['Fado', 'Jazz']);
    expect(busy).toEqual([true, false]);
  });

  it('keeps the earlier events when a reload fails, with a notice', async () => {
    events.reply = eventsOf('Fado');
    await model.getAllEvents();
    events.reply = failure('No internet connection');
    await model.getAllEvents();
    expect(names()).toEqual(['Fado']);
    expect(toast.shown).toEqual(['No internet connection']);
  });

  it('a failed load with no events shown is the list failure, until a load succeeds', async () => {
    events.reply = failure('No internet connection');
    await model.getAllEvents();
    expect(model.loadFailure).toBe('No internet connection');
    expect(toast.shown).toEqual([]);
    events.reply = eventsOf();
    await model.getAllEvents();
    expect(model.loadFailure).toBeUndefined();
    expect(names()).toEqual([]);
  });

  it('without a stored user still asks for the events', async () => {
    account.user = undefined;
    await model.getAllEvents();
    expect(toast.shown).toEqual(['User data not found']);
    expect(events.calls).toBe(1);
    expect(model.eventsResponse?.data).toEqual([]);
  });

  it('keeps the known company when none is stored; none known stays empty', async () => {
    account.selectedCompanyId = undefined;
    await model.getAllEvents();
    expect(model.selectedCompanyId).toBeUndefined();
    model.selectedCompanyId = 9;
    await model.getAllEvents();
    expect(model.selectedCompanyId).toBe(9);
  });

  it('turns an absent stored companies list into an empty one', async () => {
    model = new EventsViewModel(events, UserRepository.getInstance());
    await model.getAllEvents();
    expect(model.companies).toEqual([]);
  });

  it('lowers busy when a call throws', async () => {
    events.reply = undefined;
    const load = model.getAllEvents();
    await tick();
    events.pending[0]?.reject(new Error('boom'));
    await expect(load).rejects.toThrow('boom');
    expect(model.isBusy).toBe(false);
    expect(busy.at(-1)).toBe(false);
  });
});

describe('swapCompany', () => {
  it.each<{
    name: string;
    reply: RequestResult<SwapCompanyResponse>;
    selected: number | undefined;
    notices: string[];
  }>([
    {
      name: 'takes the id of the reply company',
      reply: RequestResult.success(
        new SwapCompanyResponse({ company: new Company({ id: 9 }), swap: true }),
      ),
      selected: 9,
      notices: [],
    },
    {
      name: 'shows no company when the reply names none',
      reply: RequestResult.success(new SwapCompanyResponse({ swap: true })),
      selected: undefined,
      notices: [],
    },
    {
      name: 'keeps the company when refused',
      reply: refusal('Forbidden'),
      selected: 4,
      notices: ['Forbidden'],
    },
  ])('$name', async ({ reply, selected, notices }) => {
    await model.getAllEvents();
    busy = [];
    account.swapReply = () => reply;
    await model.swapCompany(9);
    expect(account.swaps).toEqual([9]);
    expect(model.selectedCompanyId).toBe(selected);
    expect(toast.shown).toEqual(notices);
    expect(busy).toEqual([true, false]);
  });

  it('with no company known before, holds the reply id after the swap', async () => {
    account.selectedCompanyId = undefined;
    await model.getAllEvents();
    expect(model.selectedCompanyId).toBeUndefined();
    account.swapReply = () =>
      RequestResult.success(new SwapCompanyResponse({ company: new Company({ id: 4 }) }));
    await model.swapCompany(4);
    expect(model.selectedCompanyId).toBe(4);
  });
});

describe('company swaps against the server', () => {
  const confirm = (company: number) =>
    RequestResult.success(new SwapCompanyResponse({ company: new Company({ id: company }) }));
  const listOf = (company: number | undefined) => [`events of ${company}`];

  beforeEach(() => {
    account.companies.push(new Company({ id: 12, name: 'Noites' }));
    account.serverCompanyId = 4;
    events.reply = () => eventsOf(...listOf(account.serverCompanyId));
  });

  // What the events screen does with a company chosen in the menu.
  const chooseCompany = (id: number) => model.swapCompany(id).finally(() => model.getAllEvents());

  /** Header, list and stored company name one company, now and after a reload. */
  async function expectAgreementOn(company: number) {
    expect({
      header: model.selectedCompanyId,
      list: names(),
      stored: account.selectedCompanyId,
    }).toEqual({ header: company, list: listOf(company), stored: company });
    const reloaded = new EventsViewModel(events, account);
    await reloaded.getAllEvents();
    expect({
      header: reloaded.selectedCompanyId,
      list: reloaded.eventsResponse?.data?.map((event) => event.name),
      server: account.serverCompanyId,
    }).toEqual({ header: company, list: listOf(company), server: company });
  }

  it.each<{ name: string; choices: number[]; sent: number[] }>([
    { name: 'two choices: the second waits for the first', choices: [9, 12], sent: [9, 12] },
    { name: 'three choices: the middle one is never sent', choices: [9, 12, 4], sent: [9, 4] },
  ])('quick swaps with the first reply held, $name; the last chosen wins', async (row) => {
    await model.getAllEvents();
    const first = held<RequestResult<SwapCompanyResponse>>();
    account.swapReply = (request) =>
      account.swaps.length === 1 ? first.promise : confirm(request.company);
    const runs = row.choices.map((id) => chooseCompany(id));
    await tick();
    const last = row.choices.at(-1) as number;
    expect({ busy: model.isBusy, swapping: model.swappingToCompanyId }).toEqual({
      busy: true,
      swapping: last,
    });
    first.resolve(confirm(9));
    await Promise.all(runs);
    expect(account.swaps).toEqual(row.sent);
    expect(account.mostSwapsInFlight).toBe(1);
    expect({ busy: model.isBusy, swapping: model.swappingToCompanyId }).toEqual({
      busy: false,
      swapping: undefined,
    });
    await expectAgreementOn(last);
  });

  type Reply = 'applied, reply lost' | 'lost' | 'confirmed';
  it.each<{ name: string; replies: Reply[]; end: number; sent: number[]; notices: number }>([
    {
      name: 'the same swap sent again is confirmed',
      replies: ['applied, reply lost', 'confirmed'],
      end: 9,
      sent: [9, 9],
      notices: 0,
    },
    {
      name: 'the retry is lost too: the load first asks the server for the company shown',
      replies: ['applied, reply lost', 'applied, reply lost', 'confirmed'],
      end: 4,
      sent: [9, 9, 4],
      notices: 1,
    },
    {
      name: 'nothing gets through: no list is asked until the server confirms a company',
      replies: ['applied, reply lost', 'lost', 'lost', 'lost', 'confirmed'],
      end: 4,
      sent: [9, 9, 4, 4, 4],
      notices: 2,
    },
  ])('a swap applied by the server whose reply fails: $name', async (row) => {
    const { replies, end, sent } = row;
    await model.getAllEvents();
    account.swapReply = (request) => {
      const reply = replies[account.swaps.length - 1] ?? 'confirmed';
      if (reply === 'confirmed') return confirm(request.company);
      if (reply === 'applied, reply lost') account.serverCompanyId = request.company;
      return failure('The server is not responding');
    };
    await chooseCompany(9);
    expect(toast.shown).toHaveLength(row.notices);
    await expectAgreementOn(end);
    expect(account.swaps).toEqual(sent);
  });

  it('a lost swap is not sent again once a newer company waits: the newer one is sent instead', async () => {
    await model.getAllEvents();
    const lost = held<RequestResult<SwapCompanyResponse>>();
    account.swapReply = (request) => {
      if (account.swaps.length > 1) return confirm(request.company);
      account.serverCompanyId = request.company;
      return lost.promise;
    };
    const runs = [chooseCompany(9), chooseCompany(12)];
    await tick();
    lost.resolve(failure('The server is not responding'));
    await Promise.all(runs);
    expect(account.swaps).toEqual([9, 12]);
    await expectAgreementOn(12);
  });

  it('a reply that names no company confirms none: the header never shows the one asked for', async () => {
    await model.getAllEvents();
    const headers = new Set<number | undefined>();
    model.addListener(() => headers.add(model.selectedCompanyId));
    account.swapReply = (request) => {
      if (account.swaps.length > 1) return confirm(request.company);
      account.serverCompanyId = request.company;
      return RequestResult.success(new SwapCompanyResponse({ swap: true }));
    };
    await chooseCompany(9);
    // The reload asked the server to act for the company last confirmed.
    expect(account.swaps).toEqual([9, 4]);
    expect(headers).not.toContain(9);
    await expectAgreementOn(4);
  });

  it('a refused swap is not sent again, and the next load asks nothing more of the server', async () => {
    await model.getAllEvents();
    account.swapReply = () => refusal('You do not belong to that company');
    await chooseCompany(9);
    expect(account.swaps).toEqual([9]);
    await expectAgreementOn(4);
    expect(account.swaps).toEqual([9]);
  });

  /** What the check-in screen does: a queue of codes sent one by one, holding the door throughout. */
  function checkInQueue(log: string[], codes: string[]) {
    const answers = codes.map(() => held<void>());
    const done = gate.whileCheckingIn(async () => {
      for (const [i, code] of codes.entries()) {
        log.push(`${code} sent`);
        await answers[i]!.promise;
        log.push(`${code} answered`);
      }
    });
    return { answer: (i: number) => answers[i]!.resolve(), done };
  }

  it('a swap waits for the whole check-in queue, and a check-in asked for meanwhile waits for its answer', async () => {
    await model.getAllEvents();
    const log: string[] = [];
    const swapAnswer = held<RequestResult<SwapCompanyResponse>>();
    account.swapReply = () => {
      log.push('swap sent');
      return swapAnswer.promise.finally(() => log.push('swap answered'));
    };
    const queue = checkInQueue(log, ['A1', 'B2']);
    const swap = model.swapCompany(9);
    await tick();
    queue.answer(0);
    await tick();
    expect(log).toEqual(['A1 sent', 'A1 answered', 'B2 sent']);
    queue.answer(1);
    await queue.done;
    await tick();
    expect(log.slice(3)).toEqual(['B2 answered', 'swap sent']);
    const later = checkInQueue(log, ['C3']);
    await tick();
    expect(log.at(-1)).toBe('swap sent');
    swapAnswer.resolve(confirm(9));
    await swap;
    await tick();
    expect(log.slice(5)).toEqual(['swap answered', 'C3 sent']);
    later.answer(0);
    await later.done;
    expect(model.selectedCompanyId).toBe(9);
  });
});

describe('a swap made in another tab', () => {
  let watchers: Set<PreferenceChangeListener>;
  let left: number;
  /** The other tab writes the shared store; this one hears of it as the browser tells it. */
  const otherTabWrites = (key: string, value: string | null) =>
    watchers.forEach((onChange) => onChange(key, value));
  /** The other tab's swap starts (in doubt) or ends (settled). */
  const otherTabDoubts = (inDoubt: boolean) => {
    account.companyInDoubt = inDoubt;
    otherTabWrites(prefKeySelectedCompanyInDoubt, inDoubt ? '1' : null);
  };

  beforeEach(async () => {
    account.serverCompanyId = 4;
    events.reply = () => eventsOf(`events of ${account.serverCompanyId}`);
    watchers = new Set();
    model = new EventsViewModel(events, account, gate, (keys, onChange) => {
      expect(keys).toEqual(expect.arrayContaining(['prefKeySelectedCompany']));
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    });
    left = 0;
    model.whenCompanyLeftElsewhere(() => left++);
    await model.getAllEvents();
  });

  it('drops the event and the list as soon as the swap starts there, and follows its outcome without a swap of its own', async () => {
    otherTabDoubts(true);
    // Told in the same task, before anything else here can send a check-in.
    expect({ left, list: names() }).toEqual({ left: 1, list: undefined });
    await tick();
    expect({ header: model.selectedCompanyId, list: names(), busy: model.isBusy }).toEqual({
      header: 4,
      list: undefined,
      busy: false,
    });
    account.selectedCompanyId = account.serverCompanyId = 9;
    otherTabWrites(prefKeySelectedCompany, '9');
    otherTabDoubts(false);
    await tick();
    expect({ header: model.selectedCompanyId, list: names(), left }).toEqual({
      header: 9,
      list: ['events of 9'],
      left: 2,
    });
    // The doubt was the other tab's to settle: this one sent nothing.
    expect(account.swaps).toEqual([]);
  });

  it('a swap refused there brings the same list back', async () => {
    otherTabDoubts(true);
    otherTabDoubts(false);
    await tick();
    expect({ header: model.selectedCompanyId, list: names(), left }).toEqual({
      header: 4,
      list: ['events of 4'],
      left: 1,
    });
  });

  it('stops listening when the screen goes', async () => {
    model.dispose();
    const calls = events.calls;
    otherTabWrites(prefKeySelectedCompany, '9');
    await tick();
    expect({ watchers: watchers.size, left, calls: events.calls }).toEqual({
      watchers: 0,
      left: 0,
      calls,
    });
  });
});

describe('overlapping loads', () => {
  it("drops a slow load for company A that ends after B's load; busy ends with the last", async () => {
    events.reply = undefined;
    const loadA = model.getAllEvents();
    await tick();
    await model.swapCompany(9);
    const loadB = model.getAllEvents();
    await tick();
    expect(events.pending).toHaveLength(2);
    events.answer(1, eventsOf('B1', 'B2'));
    await loadB;
    expect(names()).toEqual(['B1', 'B2']);
    expect(model.isBusy).toBe(false);
    events.answer(0, eventsOf('A1'));
    await loadA;
    expect(names()).toEqual(['B1', 'B2']);
    expect(model.selectedCompanyId).toBe(9);
    expect(model.isBusy).toBe(false);
  });

  it('keeps busy on until the latest load ends, even when an older one ends first', async () => {
    events.reply = undefined;
    const first = model.getAllEvents();
    await tick();
    const second = model.getAllEvents();
    await tick();
    events.answer(0, eventsOf('old'));
    await first;
    expect(model.isBusy).toBe(true);
    expect(model.eventsResponse).toBeUndefined();
    events.answer(1, failure('Server error'));
    await second;
    expect(model.isBusy).toBe(false);
    // The latest load failed: the dropped reply does not stand in for it.
    expect(model.eventsResponse).toBeUndefined();
    expect(model.loadFailure).toBe('Server error');
  });

  it('a load running when a swap starts does not end busy nor decide the list', async () => {
    events.reply = undefined;
    const load = model.getAllEvents();
    await tick();
    let finishSwap: (() => void) | undefined;
    account.swapReply = () =>
      RequestResult.success(new SwapCompanyResponse({ company: new Company({ id: 9 }) }));
    const realSwap = account.swapCompany.bind(account);
    account.swapCompany = (request) =>
      new Promise((resolve) => {
        finishSwap = () => resolve(realSwap(request));
      });
    const swap = model.swapCompany(9);
    await tick();
    events.answer(0, eventsOf('A1'));
    await load;
    expect(model.eventsResponse).toBeUndefined();
    expect(model.isBusy).toBe(true);
    finishSwap?.();
    await swap;
    expect(model.isBusy).toBe(false);
  });
});

it('setMenuState sets the flag and notifies', () => {
  model.setMenuState(true);
  expect(model.isMenuOpen).toBe(true);
  model.setMenuState(false);
  expect(model.isMenuOpen).toBe(false);
  expect(busy).toEqual([false, false]);
});

describe('the event chosen before a restart', () => {
  const restarted = async (userId: number, companyId: number) => {
    account.user = new User({ id: userId, name: 'Ana' });
    account.selectedCompanyId = companyId;
    const fresh = new EventsViewModel(events, account);
    await fresh.getAllEvents();
    return (await fresh.rememberedEvent())?.name;
  };

  it.each([
    {
      name: 'comes back for the same user and company',
      userId: 1,
      companyId: 4,
      listed: ['Fado', 'Jazz'],
      back: 'Jazz',
    },
    {
      name: 'not for another user',
      userId: 2,
      companyId: 4,
      listed: ['Fado', 'Jazz'],
      back: undefined,
    },
    {
      name: 'not for another company',
      userId: 1,
      companyId: 9,
      listed: ['Fado', 'Jazz'],
      back: undefined,
    },
    {
      name: 'not once it is no longer listed',
      userId: 1,
      companyId: 4,
      listed: ['Fado'],
      back: undefined,
    },
  ])('$name', async ({ userId, companyId, listed, back }) => {
    events.reply = eventsOf('Fado', 'Jazz');
    await model.getAllEvents();
    await model.rememberSelectedEvent(model.eventsResponse?.data?.[1]);
    events.reply = eventsOf(...listed);
    expect(await restarted(userId, companyId)).toBe(back);
  });

  it('is forgotten when none is chosen', async () => {
    events.reply = eventsOf('Fado', 'Jazz');
    await model.getAllEvents();
    await model.rememberSelectedEvent(model.eventsResponse?.data?.[1]);
    await model.rememberSelectedEvent(undefined);
    expect(await restarted(1, 4)).toBeUndefined();
  });
});
