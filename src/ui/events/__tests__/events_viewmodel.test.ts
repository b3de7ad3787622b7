import { Company } from '../../../data/user/object/company';
import { SwapCompanyResponse } from '../../../data/user/object/swap_company_response';
import { User } from '../../../data/user/object/user';
import { UserRepository } from '../../../data/user/user_repository';
import {
  eventsOf,
  failure,
  FakeAccountRepository,
  FakeEventsSource,
} from '../../../test_support/events_fakes';
import { installFakeDevice, RecordingToast } from '../../../test_support/fakes';
import { RequestResult } from '../../../utils/http/request_result';
import { EventsViewModel } from '../events_viewmodel';

let events: FakeEventsSource;
let account: FakeAccountRepository;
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
  model = new EventsViewModel(events, account);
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
      name: 'empties the selection when the reply has no company',
      reply: RequestResult.success(new SwapCompanyResponse({ swap: true })),
      selected: undefined,
      notices: [],
    },
    {
      name: 'keeps the company when refused',
      reply: failure('Forbidden'),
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
    expect(toast.shown).toEqual(['Server error']);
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
