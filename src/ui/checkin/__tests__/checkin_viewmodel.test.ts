import { CheckInData } from '../../../data/events/object/checkin_data';
import { CheckInProduct } from '../../../data/events/object/checkin_product';
import type { CheckInResponse } from '../../../data/events/object/checkin_response';
import {
  NoVerdictReason,
  type ScanLogEntry,
  ScanOutcome,
} from '../../../data/scanlog/scan_log_entry';
import type { CheckInVerdict } from '../checkin_view_callback';
import { setClock } from '../../../platform/clock';
import { setFrameScheduler } from '../../../platform/after_frame';
import { DoorGate } from '../../../data/events/door_gate';
import { FakeEventsRepository } from '../../../test_support/fake_events_repository';
import type { RequestResult } from '../../../utils/http/request_result';
import { ServerClock } from '../../../utils/http/server_clock';
import {
  FakeClock,
  installFakeDevice,
  ManualFrames,
  RecordingToast,
} from '../../../test_support/fakes';
import type { CheckInViewCallback } from '../checkin_view_callback';
import {
  CheckInViewModel,
  DOUBLE_SEND_MS,
  SCAN_INTERVAL_MS,
  QrCodeFeedbackState,
  QrCodeOperationResult,
  SAME_CODE_INTERVAL_MS,
  SLOW_REPLY_MS,
} from '../checkin_viewmodel';
import { signalOf } from '../verdict_signals';

const { accepted, refused, failed } = FakeEventsRepository;

/** The screen's side: the check-in sounds its verdicts played and which sheets were asked for. */
class RecordingView implements CheckInViewCallback {
  sounds = 0;
  readonly sheets: [CheckInResponse | undefined, QrCodeOperationResult, CheckInVerdict?][] = [];
  private readonly followed = new WeakSet<CheckInViewModel>();

  /** Hears each new verdict the model draws, as the screen's signals do, from now on. */
  following(model: CheckInViewModel): this {
    if (this.followed.has(model)) return this;
    this.followed.add(model);
    let heardId = model.lastVerdict?.id;
    model.addListener(() => {
      const verdict = model.lastVerdict;
      if (verdict === undefined || verdict.id === heardId) return;
      heardId = verdict.id;
      if (signalOf(verdict) === 'accepted') this.sounds++;
    });
    return this;
  }
  async displayBottomSheet(
    response: CheckInResponse | undefined,
    result: QrCodeOperationResult,
    verdict?: CheckInVerdict,
  ) {
    this.sheets.push([response, result, verdict]);
  }
}

let clock: FakeClock;
let frames: ManualFrames;
let toast: RecordingToast;
let repository: FakeEventsRepository;
let view: RecordingView;
let model: CheckInViewModel;

beforeEach(() => {
  clock = new FakeClock().install();
  frames = new ManualFrames().install();
  toast = new RecordingToast();
  repository = new FakeEventsRepository();
  view = new RecordingView();
  model = new CheckInViewModel(repository);
  selectedEventId = 7;
});

afterEach(() => {
  toast.uninstall();
  setClock(undefined);
  setFrameScheduler(undefined);
});

let selectedEventId: number | undefined;
const scan = (code: string | undefined) =>
  model.onProcessBarcode(selectedEventId, code, view.following(model));
const type = (code: string) =>
  model.onProcessBarcode(selectedEventId, code, view.following(model), {
    applyScanIntervalRestrictions: false,
  });
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const sent = () => repository.requests.map((r) => [r.barcode, r.event, r.register]);

describe('the camera filter, counted from the end of the previous processing', () => {
  it.each([
    { name: 'the same code after 5 s', second: 'A1', after: 5_000, taken: false },
    { name: 'the same code after 11 s', second: 'A1', after: 11_000, taken: true },
    { name: 'the same code at exactly 10 s', second: 'A1', after: 10_000, taken: true },
    { name: 'a different code after 0.5 s', second: 'B2', after: 500, taken: false },
    { name: 'a different code after 1.2 s', second: 'B2', after: 1_200, taken: true },
    { name: 'a different code at exactly 1 s', second: 'B2', after: 1_000, taken: true },
  ])('$name: taken $taken', async ({ second, after, taken }) => {
    await scan('A1');
    clock.advance(after);
    await scan(second);
    expect(sent().map(([code]) => code)).toEqual(taken ? ['A1', second] : ['A1']);
  });

  it('counts from when the call ended, not from when it started', async () => {
    repository.hold = true;
    const first = scan('A1');
    clock.advance(5_000);
    repository.answerNext(accepted());
    await first;
    repository.hold = false;
    clock.advance(900);
    await scan('B2');
    clock.advance(200);
    await scan('B2');
    expect(sent().map(([code]) => code)).toEqual(['A1', 'B2']);
  });

  it('drops camera codes while a call is in flight and never replays them', async () => {
    repository.hold = true;
    const first = scan('A1');
    clock.advance(3_000);
    await scan('B2');
    await scan('C3');
    expect(repository.inFlight).toBe(1);
    repository.answerNext(accepted());
    await first;
    clock.advance(60_000);
    frames.endFrame();
    expect(sent().map(([code]) => code)).toEqual(['A1']);
    expect(view.sheets).toHaveLength(1);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('drops an %s camera code without a change or a notification', async (_name, code) => {
    const heard = jest.fn();
    model.addListener(heard);
    await scan(code);
    expect(sent()).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    expect(model.lastBarcode).toBeUndefined();
  });
});

describe('the same-code window', () => {
  it('holds every code judged in the last 10 s, not only the last one', async () => {
    // Two tickets in view, shown in turn every 250 ms.
    for (let at = 0; at < 9_750; at += 250) {
      await scan(at % 500 === 0 ? 'A1' : 'B2');
      clock.advance(250);
    }
    expect(sent().map(([code]) => code)).toEqual(['A1', 'B2']);
  });

  it('does not hold a code whose call got no verdict', async () => {
    repository.reply(failed('No internet connection.'));
    await scan('A1');
    clock.advance(SCAN_INTERVAL_MS);
    await scan('A1');
    expect(sent().map(([code]) => code)).toEqual(['A1', 'A1']);
  });
});

describe('the same code again: a repeat, never silence and never an older verdict', () => {
  const scanner = (code: string) =>
    model.onProcessBarcode(selectedEventId, code, view.following(model), { source: 'scanner' });

  it("a scanner's second ticket moments after the first's verdict is sent, not dropped", async () => {
    for (const after of [200, 450, 700]) {
      await scanner(`G-${after}`);
      clock.advance(after);
    }
    await scanner('G-last');
    expect(sent().map(([code]) => code)).toEqual(['G-200', 'G-450', 'G-700', 'G-last']);
  });

  it('a scanner code that comes while one is out waits its turn', async () => {
    repository.hold = true;
    const first = scanner('G-1');
    const second = scanner('G-2');
    expect(repository.inFlight).toBe(1);
    repository.answerNext(accepted());
    await settle();
    repository.answerNext(accepted());
    await Promise.all([first, second]);
    expect(sent().map(([code]) => code)).toEqual(['G-1', 'G-2']);
  });

  it('a scanner pressed twice on one ticket: the earlier verdict again, marked, with nothing sent, played or logged', async () => {
    const entries: ScanLogEntry[] = [];
    model = new CheckInViewModel(repository, { begin: () => (entry) => entries.push(entry) });
    await scanner('T-1');
    frames.endFrame();
    const first = model.lastVerdict;
    clock.advance(300);
    await scanner('T-1');
    frames.endFrame();
    expect(sent()).toHaveLength(1);
    expect(model.lastVerdict).toMatchObject({
      kind: ScanOutcome.admitted,
      code: 'T-1',
      repeat: 'earlierVerdict',
    });
    expect(model.lastVerdict?.id).toBeGreaterThan(first?.id ?? Infinity);
    expect(model.feedbackState).toBe(QrCodeFeedbackState.repeat);
    expect([view.sounds, view.sheets.length, entries.length]).toEqual([1, 1, 1]);
  });

  it('the camera still seeing the ticket shown adds nothing; seen again after another, it is told once', async () => {
    await scan('A1');
    clock.advance(SCAN_INTERVAL_MS);
    await scan('A1');
    expect(model.lastVerdict?.repeat).toBeUndefined();
    await scan('B2');
    clock.advance(SCAN_INTERVAL_MS);
    for (let frame = 0; frame < 5; frame++) await scan('A1');
    expect(sent().map(([code]) => code)).toEqual(['A1', 'B2']);
    expect(model.lastVerdict).toMatchObject({ code: 'A1', repeat: 'earlierVerdict' });
    const shown = model.lastVerdict?.id;
    await scan('A1');
    expect(model.lastVerdict?.id).toBe(shown);
  });

  it('keeps the newest codes once many are held, and lets the old ones go', async () => {
    // A busy door: 64 tickets within the window, the last of which triggers the clean-up.
    for (let n = 0; n < 64; n++) {
      await scanner(`C-${n}`);
      clock.advance(100);
    }
    await scanner('C-62');
    expect(sent()).toHaveLength(64);
    clock.advance(SAME_CODE_INTERVAL_MS);
    await scanner('C-0');
    expect(sent()).toHaveLength(65);
  });

  it('is kept per event: a code judged for one event goes out at once for another', async () => {
    await model.onProcessBarcode(8, 'T-1', view, { source: 'scanner' });
    clock.advance(SCAN_INTERVAL_MS);
    model.onSelectedEventChanged(7);
    await scan('T-1');
    expect(sent()).toEqual([
      ['T-1', 8, 1],
      ['T-1', 7, 1],
    ]);
  });
});

describe('checking a ticket before admitting it', () => {
  beforeEach(() => {
    installFakeDevice();
    model.updateCheckFirst(true);
  });

  it('reads the ticket, admits it only on the tap, and a second tap admits nothing more', async () => {
    repository.reply(accepted({ data: new CheckInData({ name: 'Rita' }) }), accepted());
    await scan('T-1');
    frames.endFrame();
    expect(sent()).toEqual([['T-1', 7, 0]]);
    const checked = model.lastVerdict!;
    expect(checked).toMatchObject({
      kind: ScanOutcome.valid,
      isAdmittable: true,
      attendee: 'Rita',
    });
    expect(view.sheets[0]?.[2]?.admittableVerdictId).toBe(checked.id);
    const taps = [model.admitChecked(checked.id, view), model.admitChecked(checked.id, view)];
    await Promise.all(taps);
    await model.admitChecked(checked.id, view);
    expect(sent()).toEqual([
      ['T-1', 7, 0],
      ['T-1', 7, 1],
    ]);
    expect(model.lastVerdict?.kind).toBe(ScanOutcome.admitted);
  });

  it.each([
    { name: 'a refusal', reply: refused({ error: 'UNPAID_CLIENT_ORDER' }) },
    { name: 'no answer', reply: failed('x') },
  ])('$name leaves the ticket unused and offers nothing to admit', async ({ reply }) => {
    repository.reply(reply);
    await scan('T-1');
    const verdict = model.lastVerdict!;
    expect(verdict.isAdmittable).toBeFalsy();
    await model.admitChecked(verdict.id, view);
    expect(sent()).toEqual([['T-1', 7, 0]]);
  });

  it('an older verdict is not admitted once another ticket is shown', async () => {
    await scan('T-1');
    const first = model.lastVerdict!;
    clock.advance(SCAN_INTERVAL_MS);
    await scan('T-2');
    await model.admitChecked(first.id, view);
    expect(sent().map(([code, , register]) => [code, register])).toEqual([
      ['T-1', 0],
      ['T-2', 0],
    ]);
  });

  it('is remembered by the door; read-only mode admits nothing, checked or not', async () => {
    const next = new CheckInViewModel(repository);
    await next.restoreCheckFirst();
    expect(next.isCheckFirst).toBe(true);
    next.updateCheckInToggle(false);
    await next.onProcessBarcode(7, 'T-1', view);
    expect(next.lastVerdict?.isAdmittable).toBeFalsy();
  });
});

describe('the session and the company', () => {
  it('a 401 stops the queue: nothing more goes out with that token, and the waiting codes are logged as not checked', async () => {
    const entries: ScanLogEntry[] = [];
    model = new CheckInViewModel(repository, { begin: () => (entry) => entries.push(entry) });
    repository.hold = true;
    const codes = ['A1', 'B2', 'C3'].map((code) => type(code));
    repository.answerNext(FakeEventsRepository.errorReply(401, 'INVALID_TOKEN'));
    await Promise.all(codes);
    frames.endFrame();
    expect(sent().map(([code]) => code)).toEqual(['A1']);
    expect(model.lastVerdict).toMatchObject({
      kind: ScanOutcome.noAnswer,
      code: 'A1',
      errorCode: 'INVALID_TOKEN',
    });
    expect(entries.map((entry) => [entry.code, entry.outcome, entry.reason])).toEqual([
      ['A1', ScanOutcome.noAnswer, NoVerdictReason.notChecked],
      ['B2', ScanOutcome.noAnswer, NoVerdictReason.notChecked],
      ['C3', ScanOutcome.noAnswer, NoVerdictReason.notChecked],
    ]);
    await type('D4');
    expect(sent()).toHaveLength(1);
  });

  it('after sign-out a late verdict is not drawn and goes to the log of whoever sent it; what waited is not sent', async () => {
    const logs: Record<string, string[]> = { ana: [], bea: [] };
    let signedIn = 'ana';
    model = new CheckInViewModel(repository, {
      begin: () => {
        const owner = signedIn;
        return (entry) => logs[owner]?.push(entry.code);
      },
    });
    repository.hold = true;
    const first = type('A1');
    const second = type('B2');
    model.dispose();
    signedIn = 'bea';
    repository.answerNext(FakeEventsRepository.errorReply(400, 'MISSING_EVENT'));
    await Promise.all([first, second]);
    frames.endFrame();
    expect(sent().map(([code]) => code)).toEqual(['A1']);
    expect(model.lastVerdict).toBeUndefined();
    expect(logs).toEqual({ ana: ['A1'], bea: [] });
    expect([view.sounds, view.sheets.length, toast.shown]).toEqual([0, 0, []]);
  });

  it('a company swap waits for the whole queue, and no check-in goes out while it is out', async () => {
    const gate = new DoorGate();
    const log: string[] = [];
    model = new CheckInViewModel(repository, undefined, gate);
    repository.hold = true;
    const a1 = type('A1');
    const b2 = type('B2');
    const swap = gate.whileSwapping(async () => {
      log.push(`swap sent with ${repository.inFlight} out`);
    });
    repository.answerNext(accepted());
    await settle();
    log.push(`A1 answered, ${sent().length} sent`);
    repository.answerNext(accepted());
    await Promise.all([a1, b2, swap]);
    expect(log).toEqual(['A1 answered, 2 sent', 'swap sent with 0 out']);
    const held = gate.whileSwapping(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    const c3 = type('C3');
    await settle();
    expect(sent()).toHaveLength(2);
    await held;
    repository.answerNext(accepted());
    await c3;
    expect(sent().map(([code]) => code)).toEqual(['A1', 'B2', 'C3']);
  });
});

describe('typed codes', () => {
  it('skip the filter: empty, repeated after a second, and within a second of a scan', async () => {
    await scan('A1');
    await type('');
    clock.advance(DOUBLE_SEND_MS);
    await type('A1');
    expect(sent()).toEqual([
      ['A1', 7, 1],
      ['', 7, 1],
      ['A1', 7, 1],
    ]);
  });

  it.each([
    { name: 'the same code while it is in flight', second: 'T-1', answerFirst: false },
    { name: 'the same code right after its verdict', second: 'T-1', answerFirst: true },
    { name: 'the emptied field right after the verdict', second: '', answerFirst: true },
  ])('a double tap sends once: $name', async ({ second, answerFirst }) => {
    repository.hold = true;
    const first = type('T-1');
    if (answerFirst) {
      repository.answerNext(accepted());
      await first;
    }
    clock.advance(120);
    await Promise.race([type(second), Promise.resolve()]);
    if (!answerFirst) repository.answerNext(accepted());
    await first;
    frames.endFrame();
    expect(sent().map(([code]) => code)).toEqual(['T-1']);
    expect(view.sheets.map(([, result]) => result)).toEqual([QrCodeOperationResult.checkInSuccess]);
  });

  it('sent again right after no answer came is no double tap', async () => {
    repository.reply(failed("The server isn't responding."));
    await type('T-1');
    clock.advance(120);
    await type('T-1');
    expect(sent().map(([code]) => code)).toEqual(['T-1', 'T-1']);
  });

  it('wait for a check-in in flight, then go in the order sent; busy lasts until all ended', async () => {
    repository.hold = true;
    const camera = scan('A1');
    const typed = [type('B2'), type('C3')];
    expect(repository.inFlight).toBe(1);
    const busy: boolean[] = [];
    model.addListener(() => busy.push(model.isBusy));
    repository.answerNext(accepted());
    await settle();
    expect(sent().map(([code]) => code)).toEqual(['A1', 'B2']);
    repository.answerNext(refused({ error: 'NON_EXISTENT_BARCODE' }));
    await settle();
    repository.answerNext(accepted());
    await Promise.all([camera, ...typed]);
    frames.endFrame();
    expect(sent().map(([code]) => code)).toEqual(['A1', 'B2', 'C3']);
    expect(view.sheets.map(([, result]) => result)).toEqual([
      QrCodeOperationResult.checkInSuccess,
      QrCodeOperationResult.error,
      QrCodeOperationResult.checkInSuccess,
    ]);
    expect(busy.slice(0, -1).every(Boolean)).toBe(true);
    expect([model.isBusy, model.isProcessing]).toEqual([false, false]);
  });

  it('become the last code, so the camera drops the same code for 10 s after', async () => {
    await type('T-900');
    expect(model.lastBarcode).toBe('T-900');
    clock.advance(5_000);
    await scan('T-900');
    clock.advance(5_000);
    await scan('T-900');
    expect(sent().map(([code]) => code)).toEqual(['T-900', 'T-900']);
  });

  it('go out with event 0 when no event is selected', async () => {
    selectedEventId = undefined;
    await type('X');
    expect(sent()).toEqual([['X', 0, 1]]);
  });
});

describe('the outcome of a call', () => {
  const data = new CheckInData({ name: 'Rita' });
  it.each([
    {
      name: 'accepted, toggle on',
      toggle: true,
      reply: accepted({ data }),
      register: 1,
      feedback: QrCodeFeedbackState.success,
      sounds: 1,
      sheet: QrCodeOperationResult.checkInSuccess,
    },
    {
      name: 'accepted, toggle off',
      toggle: false,
      reply: accepted(),
      register: 0,
      feedback: QrCodeFeedbackState.success,
      sounds: 1,
      sheet: QrCodeOperationResult.readSuccess,
    },
    {
      name: 'refused with ticket data',
      toggle: true,
      reply: refused({ error: 'CLIENT_ALREADY_CHECKEDIN', data }),
      register: 1,
      feedback: QrCodeFeedbackState.error,
      sounds: 0,
      sheet: QrCodeOperationResult.error,
    },
    {
      name: 'refused in read mode',
      toggle: false,
      reply: refused({ error: 'NON_EXISTENT_BARCODE' }),
      register: 0,
      feedback: QrCodeFeedbackState.error,
      sounds: 0,
      sheet: QrCodeOperationResult.error,
    },
  ])('$name', async ({ toggle, reply, register, feedback, sounds, sheet }) => {
    model.updateCheckInToggle(toggle);
    repository.reply(reply);
    await scan('A1');
    expect(sent()).toEqual([['A1', 7, register]]);
    expect(model.feedbackState).toBe(feedback);
    expect(view.sounds).toBe(sounds);
    expect(view.sheets).toEqual([]);
    frames.endFrame();
    expect(view.sheets.map(([response, result]) => [response, result])).toEqual([
      [reply.data, sheet],
    ]);
    expect(toast.shown).toEqual([]);
  });

  it('a failed call: the notice and the no-answer frame, not a refusal; no sound and no sheet', async () => {
    repository.reply(failed('No internet connection.'));
    await scan('A1');
    frames.endFrame();
    expect(model.feedbackState).toBe(QrCodeFeedbackState.noAnswer);
    expect(model.lastVerdict?.kind).toBe(ScanOutcome.noAnswer);
    expect(toast.shown).toEqual(['No internet connection.']);
    expect(view.sounds).toBe(0);
    expect(view.sheets).toEqual([]);
  });

  it('tells the listeners twice: busy when the call starts, the verdict when it ends', async () => {
    const seen: [boolean, boolean, QrCodeFeedbackState | undefined][] = [];
    model.addListener(() => seen.push([model.isBusy, model.isProcessing, model.feedbackState]));
    await scan('A1');
    expect(seen).toEqual([
      [true, true, undefined],
      [false, false, QrCodeFeedbackState.success],
    ]);
  });

  it('a call that throws still ends: no-answer frame, flags lowered, the next code taken', async () => {
    repository.reply(new Error('socket closed'), accepted());
    await expect(scan('A1')).rejects.toThrow('socket closed');
    expect([model.feedbackState, model.isBusy, model.isProcessing]).toEqual([
      QrCodeFeedbackState.noAnswer,
      false,
      false,
    ]);
    frames.endFrame();
    expect(view.sheets).toEqual([]);
    clock.advance(1_000);
    await scan('B2');
    expect(model.feedbackState).toBe(QrCodeFeedbackState.success);
  });

  it.each([
    {
      name: 'turned on during a read',
      before: false,
      after: true,
      sheet: QrCodeOperationResult.readSuccess,
    },
    {
      name: 'turned off during a check-in',
      before: true,
      after: false,
      sheet: QrCodeOperationResult.checkInSuccess,
    },
  ])('the toggle $name: the sheet follows what was sent', async ({ before, after, sheet }) => {
    model.updateCheckInToggle(before);
    repository.hold = true;
    const call = scan('A1');
    model.updateCheckInToggle(after);
    repository.answerNext(accepted());
    await call;
    frames.endFrame();
    expect(view.sheets.map(([, result]) => result)).toEqual([sheet]);
    expect(repository.requests[0]?.register).toBe(before ? 1 : 0);
  });
});

it('starts with the toggle on and no feedback; a closed sheet returns the frame to idle', async () => {
  expect([model.checkInToggle, model.feedbackState, model.lastScanTime]).toEqual([
    true,
    undefined,
    0,
  ]);
  await scan('A1');
  const heard = jest.fn();
  model.addListener(heard);
  model.onTicketModalClosed();
  expect(model.feedbackState).toBe(QrCodeFeedbackState.idle);
  expect(heard).toHaveBeenCalledTimes(1);
});

describe('an "already checked in": this phone\'s own admission only on evidence, on the server\'s clock', () => {
  // A night at the door: the phone's clock is `skew` off the server's, and earlier replies (the
  // events, the statistics) told it the server's time to a fraction of a second.
  let serverClock: ServerClock;
  let skew: number;
  const serverTime = (deviceMs: number) => deviceMs + skew;
  const dateOf = (deviceMs: number) => Math.floor(serverTime(deviceMs) / 1000) * 1000;
  /** The service writes whole seconds, with the zone. */
  const written = (serverMs: number) => new Date(Math.floor(serverMs / 1000) * 1000).toISOString();

  /**
   * A narrow clock has had many quick replies; a wide one, right after sign-in on a loaded
   * network, two whose `Date` was written at once and whose reply then took 800 ms.
   */
  function withSkew(ms: number, { wide = false } = {}) {
    skew = ms;
    serverClock = new ServerClock();
    const [replies, flightMs, dateAtMs] = wide ? [2, 800, 10] : [12, 40, 20];
    for (let i = 0; i < replies; i++) {
      const sentAt = clock.nowMs - 600_000 + i * 7_130;
      serverClock.observe({
        sentAt,
        receivedAt: sentAt + flightMs,
        serverDate: dateOf(sentAt + dateAtMs),
      });
    }
    model = new CheckInViewModel(repository, undefined, new DoorGate(), serverClock);
  }

  /** One check-in whose reply takes `flightMs`; the server admits or answers mid-flight. */
  async function send(
    code: string,
    reply: RequestResult<CheckInResponse>,
    { flightMs = 300, withDate = true, dateAtMs = undefined as number | undefined } = {},
  ) {
    repository.hold = true;
    const call = type(code);
    const sentAt = clock.nowMs;
    clock.advance(flightMs);
    const exchange = {
      sentAt,
      receivedAt: clock.nowMs,
      serverDate: withDate ? dateOf(sentAt + (dateAtMs ?? flightMs / 2)) : undefined,
    };
    if (withDate) serverClock.observe(exchange);
    repository.answerNext(reply.isSuccess ? reply.withExchange(exchange) : reply);
    await call;
    frames.endFrame();
  }

  const lost = () => failed('No connection to the server.');
  const alreadyIn = (serverMs: number | string) =>
    refused({
      error: 'CLIENT_ALREADY_CHECKEDIN',
      data: new CheckInData({
        name: 'Rita',
        product: new CheckInProduct({
          checkedAt: typeof serverMs === 'string' ? serverMs : written(serverMs),
        }),
      }),
    });

  const SKEWS = [0, 30_000, -30_000, 300_000, -300_000];
  type Case = {
    name: string;
    /** An earlier attempt that got no verdict, this long before the send. */
    lostBeforeMs?: number;
    lostInReadMode?: boolean;
    /** When the server's record says the ticket was admitted, from this send, server clock. */
    admittedAtMs: number | string;
    withDate?: boolean;
    /** The offset known to no better than about a second, the send's own reply slow too. */
    wideClock?: boolean;
    own: boolean;
  };
  const cases: Case[] = [
    {
      name: 'lost answer, sent again: its admission',
      lostBeforeMs: 4_000,
      admittedAtMs: -3_700,
      own: true,
    },
    { name: 'this request, re-sent by the browser', admittedAtMs: 150, own: true },
    { name: 'a copy admitted at another door 1.5 s before', admittedAtMs: -1_500, own: false },
    { name: 'a copy admitted at another door 4.3 s before', admittedAtMs: -4_300, own: false },
    {
      name: 'a lost attempt, but admitted before it',
      lostBeforeMs: 4_000,
      admittedAtMs: -30_000,
      own: false,
    },
    {
      name: 'the lost attempt only read the ticket',
      lostBeforeMs: 4_000,
      lostInReadMode: true,
      admittedAtMs: -3_700,
      own: false,
    },
    {
      name: 'a time that cannot be read',
      lostBeforeMs: 4_000,
      admittedAtMs: 'tonight',
      own: false,
    },
    {
      name: 'a wide clock: a copy admitted at another door 1.5 s before',
      admittedAtMs: -1_500,
      wideClock: true,
      own: false,
    },
    {
      name: 'a wide clock: this request, re-sent by the browser, is not told from a copy',
      admittedAtMs: 150,
      wideClock: true,
      own: false,
    },
    {
      name: 'a wide clock: lost answer, sent again, still its admission',
      lostBeforeMs: 4_000,
      admittedAtMs: -3_700,
      wideClock: true,
      own: true,
    },
  ];

  it.each(SKEWS.flatMap((ms) => cases.map((row) => ({ ...row, skewMs: ms }))))(
    '$name, phone $skewMs ms off',
    async ({ skewMs, lostBeforeMs, lostInReadMode, admittedAtMs, wideClock, own }) => {
      withSkew(skewMs, { wide: wideClock });
      if (lostBeforeMs !== undefined) {
        model.updateCheckInToggle(!lostInReadMode);
        repository.reply(lost());
        repository.hold = false;
        await type('T-1');
        clock.advance(lostBeforeMs);
        model.updateCheckInToggle(true);
      }
      // Sent half way into a server second: a copy 1.5 s before has its second's very start.
      clock.advance(1_500 - (serverTime(clock.nowMs) % 1_000));
      const at =
        typeof admittedAtMs === 'string' ? admittedAtMs : serverTime(clock.nowMs) + admittedAtMs;
      await send('T-1', alreadyIn(at), wideClock ? { flightMs: 800, dateAtMs: 10 } : {});
      expect(model.lastVerdict?.kind).toBe(
        own ? ScanOutcome.admitted : ScanOutcome.alreadyCheckedIn,
      );
      expect(view.sounds).toBe(own ? 1 : 0);
      const [, result, verdict] = view.sheets.at(-1) ?? [];
      expect(result).toBe(own ? QrCodeOperationResult.checkInSuccess : QrCodeOperationResult.error);
      expect(verdict?.isOwnEarlierAdmission).toBe(own);
    },
  );

  it.each([
    { name: 'an earlier unanswered attempt, on the device clock', lostFirst: true, own: true },
    { name: 'this request alone is no evidence', lostFirst: false, own: false },
  ])('where replies carry no Date: $name', async ({ lostFirst, own }) => {
    skew = 0;
    serverClock = new ServerClock();
    model = new CheckInViewModel(repository, undefined, new DoorGate(), serverClock);
    if (lostFirst) {
      repository.reply(lost());
      await type('T-1');
      clock.advance(3_000);
    }
    await send('T-1', alreadyIn(clock.nowMs + 100), { withDate: false });
    expect(model.lastVerdict?.kind).toBe(own ? ScanOutcome.admitted : ScanOutcome.alreadyCheckedIn);
  });

  it('an attempt more than a minute old explains nothing', async () => {
    withSkew(0);
    repository.reply(lost());
    await type('T-1');
    clock.advance(61_000);
    await send('T-1', alreadyIn(serverTime(clock.nowMs) - 60_500));
    expect(view.sheets[0]?.[2]?.isOwnEarlierAdmission).toBe(false);
  });

  it('its own admission seen again: a look of its own, no sound, no sheet, logged as such', async () => {
    withSkew(300_000);
    const entries: ScanLogEntry[] = [];
    model = new CheckInViewModel(
      repository,
      { begin: () => (entry) => entries.push(entry) },
      new DoorGate(),
      serverClock,
    );
    const admittedAt = written(serverTime(clock.nowMs));
    const rita = new CheckInData({
      name: 'Rita',
      product: new CheckInProduct({ checkedAt: admittedAt }),
    });
    await send('T-1', accepted({ data: rita }));
    clock.advance(12_000);
    const again = scan('T-1');
    repository.answerNext(alreadyIn(admittedAt));
    await again;
    frames.endFrame();
    expect(model.lastVerdict).toMatchObject({
      kind: ScanOutcome.alreadyCheckedIn,
      repeat: 'ownAdmission',
    });
    expect(model.feedbackState).toBe(QrCodeFeedbackState.repeat);
    expect([view.sounds, view.sheets.length]).toEqual([1, 1]);
    expect(entries.map((entry) => [entry.outcome, entry.isOwnAdmissionAgain])).toEqual([
      [ScanOutcome.admitted, undefined],
      [ScanOutcome.alreadyCheckedIn, true],
    ]);
  });
});

describe('a verdict belongs to the event it was sent for', () => {
  it('another event chosen while a check-in is in flight: its screen shows nothing of it', async () => {
    model.onSelectedEventChanged(7);
    repository.hold = true;
    const call = scan('A1');
    model.onSelectedEventChanged(8);
    repository.answerNext(accepted());
    await call;
    frames.endFrame();
    expect(model.feedbackState).toBe(undefined);
    expect([view.sounds, view.sheets.length, model.isBusy]).toEqual([0, 0, false]);
  });

  it('a choice of another event clears the last verdict of the frame', async () => {
    model.onSelectedEventChanged(7);
    await scan('A1');
    expect(model.lastVerdict?.kind).toBe(ScanOutcome.admitted);
    model.onSelectedEventChanged(8);
    expect(model.feedbackState).toBe(QrCodeFeedbackState.idle);
    expect(model.lastVerdict).toBeUndefined();
  });
});

describe('the log of what the door was told', () => {
  it('publishes the verdict before its entry is written, and writes it though the screen goes at once', async () => {
    const seen: string[] = [];
    model = new CheckInViewModel(repository, {
      begin: () => (entry) => seen.push(`logged ${entry.code}`),
    });
    model.addListener(() => {
      if (model.lastVerdict && !seen.includes('drawn')) seen.push('drawn');
    });
    await scan('A1');
    model.dispose();
    expect(seen).toEqual(['drawn']);
    frames.endFrame();
    expect(seen).toEqual(['drawn', 'logged A1']);
  });

  it('writes the entry where no frame is drawn, as on a hidden page', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const logged: string[] = [];
      model = new CheckInViewModel(repository, { begin: () => (entry) => logged.push(entry.code) });
      await scan('A1');
      expect(logged).toEqual([]);
      jest.advanceTimersByTime(1_000);
      expect(logged).toEqual(['A1']);
      // The frame that comes at last writes nothing twice.
      frames.endFrame();
      expect(logged).toEqual(['A1']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps every processed code once its frame is out, also one for an event no longer shown', async () => {
    const entries: ScanLogEntry[] = [];
    model = new CheckInViewModel(repository, { begin: () => (entry) => entries.push(entry) });
    model.onSelectedEventChanged(7);
    const rita = new CheckInData({ name: 'Rita', product: new CheckInProduct({ name: 'VIP' }) });
    repository.reply(
      accepted({ data: rita }),
      failed('x'),
      refused({ error: 'NON_EXISTENT_BARCODE' }),
    );
    await scan('A1');
    clock.advance(1_000);
    await model.onProcessBarcode(7, 'B2', view, { source: 'scanner' });
    expect(entries).toEqual([]);
    frames.endFrame();
    repository.hold = true;
    const typed = type('C3');
    model.onSelectedEventChanged(8);
    clock.advance(250);
    repository.answerNext(refused({ error: 'NON_EXISTENT_BARCODE' }));
    await typed;
    frames.endFrame();
    expect(
      entries.map(({ code, eventId, mode, outcome, source, attendee, product, answerMs }) => ({
        code,
        eventId,
        mode,
        outcome,
        source,
        attendee,
        product,
        answerMs,
      })),
    ).toEqual([
      {
        code: 'A1',
        eventId: 7,
        mode: 'checkin',
        outcome: 'admitted',
        source: 'camera',
        attendee: 'Rita',
        product: 'VIP',
        answerMs: 0,
      },
      {
        code: 'B2',
        eventId: 7,
        mode: 'checkin',
        outcome: 'noAnswer',
        source: 'scanner',
        attendee: undefined,
        product: undefined,
        answerMs: 0,
      },
      {
        code: 'C3',
        eventId: 7,
        mode: 'checkin',
        outcome: 'refused',
        source: 'typed',
        attendee: undefined,
        product: undefined,
        answerMs: 250,
      },
    ]);
  });
});

describe('a late reply', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['Date'] }));
  afterEach(() => jest.useRealTimers());

  it('names the code still awaited once its reply is a second late, and none once it is in', async () => {
    repository.hold = true;
    const first = type('A1');
    await jest.advanceTimersByTimeAsync(SLOW_REPLY_MS - 1);
    expect(model.slowCode).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(model.slowCode).toBe('A1');
    repository.answerNext(accepted());
    await first;
    expect(model.slowCode).toBeUndefined();
  });

  it('counts each queued code from when it leaves, not from when it was typed', async () => {
    repository.hold = true;
    const first = type('A1');
    const second = type('B2');
    await jest.advanceTimersByTimeAsync(900);
    // The first code's call ends its wait only once the queue behind it is done.
    repository.answerNext(accepted());
    await jest.advanceTimersByTimeAsync(900);
    expect(model.slowCode).toBeUndefined();
    await jest.advanceTimersByTimeAsync(100);
    expect(model.slowCode).toBe('B2');
    repository.answerNext(accepted());
    await Promise.all([first, second]);
    expect(model.slowCode).toBeUndefined();
  });
});
