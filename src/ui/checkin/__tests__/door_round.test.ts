/*
 * Runs the check-in view model against a door with several events, with queued replies in place of
 * the service. A code is asked for one event after another in the door's order, moving on only
 * when the answer is that it belongs to another event; any other answer, or none, ends the round.
 * The tests compare four traces of a round: the requests sent, the last verdict, the log entries
 * and the sheets shown. Clock and frames are moved by hand, so each test must end the frame before
 * it looks at what waits for it.
 */
import { CheckInData } from '../../../data/events/object/checkin_data';
import { CheckInProduct } from '../../../data/events/object/checkin_product';
import type { CheckInResponse } from '../../../data/events/object/checkin_response';
import { DoorGate } from '../../../data/events/door_gate';
import { type ScanLogEntry, ScanOutcome } from '../../../data/scanlog/scan_log_entry';
import { setFrameScheduler } from '../../../platform/after_frame';
import { setClock } from '../../../platform/clock';
import { FakeEventsRepository } from '../../../test_support/fake_events_repository';
import {
  FakeClock,
  installFakeDevice,
  ManualFrames,
  RecordingToast,
} from '../../../test_support/fakes';
import type { RequestResult } from '../../../utils/http/request_result';
import { ServerClock } from '../../../utils/http/server_clock';
import type { CheckInVerdict, CheckInViewCallback } from '../checkin_view_callback';
import { CheckInViewModel, QrCodeOperationResult, SCAN_INTERVAL_MS } from '../checkin_viewmodel';

const { accepted, refused, failed } = FakeEventsRepository;
const wrongEvent = () => refused({ error: 'BARCODE_FOR_WRONG_EVENT' });
/**
 * The order matters: it is the order in which the events are asked.
 */
const DOOR = [7, 8, 9];

/**
 * Keeps the result and the verdict of each sheet in the order shown, and drops the response.
 */
class RecordingView implements CheckInViewCallback {
  readonly sheets: [QrCodeOperationResult, CheckInVerdict?][] = [];
  async displayBottomSheet(
    _response: CheckInResponse | undefined,
    result: QrCodeOperationResult,
    verdict?: CheckInVerdict,
  ) {
    this.sheets.push([result, verdict]);
  }
}

let clock: FakeClock;
let frames: ManualFrames;
let toast: RecordingToast;
let repository: FakeEventsRepository;
let view: RecordingView;
let entries: ScanLogEntry[];
let model: CheckInViewModel;

beforeEach(() => {
  clock = new FakeClock().install();
  frames = new ManualFrames().install();
  toast = new RecordingToast();
  repository = new FakeEventsRepository();
  view = new RecordingView();
  entries = [];
  // No reply tells the server's time: an unanswered attempt counts on the device's clock.
  model = new CheckInViewModel(
    repository,
    { begin: () => (entry) => entries.push(entry) },
    new DoorGate(),
    new ServerClock(),
  );
  // The model is told the door's events apart from the list passed with each code; a test can call
  // this again in the middle of a round to change the door.
  model.onDoorEventsChanged(DOOR);
});

afterEach(() => {
  toast.uninstall();
  setClock(undefined);
  setFrameScheduler(undefined);
});

const scan = (code: string, door: readonly number[] = DOOR) =>
  model.onProcessBarcode(door, code, view);
/**
 * Leaves out the scan interval's limits, so the same code can go to the service again shortly
 * after, which the lost reply tests need.
 */
const type = (code: string, door: readonly number[] = DOOR) =>
  model.onProcessBarcode(door, code, view, { applyScanIntervalRestrictions: false });
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The second number is the register flag: 1 asks to admit, 0 only to check.
 */
const sent = () => repository.requests.map((r) => [r.event, r.register]);
const logged = () =>
  entries.map(({ eventId, outcome, errorCode }) => [eventId, outcome, errorCode]);
/**
 * A refusal that carries the time of the earlier check-in, which is what lets the model compare it
 * with an attempt of its own.
 */
const alreadyIn = (checkedAtMs: number) =>
  refused({
    error: 'CLIENT_ALREADY_CHECKEDIN',
    data: new CheckInData({
      product: new CheckInProduct({ checkedAt: new Date(checkedAtMs).toISOString() }),
    }),
  });

describe('a code at a door for several events', () => {
  type Case = {
    name: string;
    replies: RequestResult<CheckInResponse>[];
    asked: number[];
    verdict: Partial<{ kind: ScanOutcome; eventId: number; errorCode: string; reason: string }>;
    isForNoDoorEvent?: boolean;
  };
  // Each row lists only the replies its round should use up. Three wrong-event refusals ask 7, 8
  // and 9, while a lost connection at 8 leaves 9 unasked: with one event unanswered, nobody can
  // say the code is for none of them.
  const cases: Case[] = [
    {
      name: 'admitted for the second event',
      replies: [wrongEvent(), accepted()],
      asked: [7, 8],
      verdict: { kind: ScanOutcome.admitted, eventId: 8 },
    },
    {
      name: 'another refusal for the second event is its verdict',
      replies: [wrongEvent(), refused({ error: 'UNPAID_CLIENT_ORDER' })],
      asked: [7, 8],
      verdict: { kind: ScanOutcome.refused, eventId: 8, errorCode: 'UNPAID_CLIENT_ORDER' },
    },
    {
      name: 'refused everywhere as another event’s',
      replies: [wrongEvent(), wrongEvent(), wrongEvent()],
      asked: [7, 8, 9],
      verdict: { kind: ScanOutcome.refused, errorCode: 'BARCODE_FOR_WRONG_EVENT' },
      isForNoDoorEvent: true,
    },
    {
      name: 'no answer in the middle: no request for the third, never "wrong event"',
      replies: [wrongEvent(), failed('No internet connection.')],
      asked: [7, 8],
      verdict: { kind: ScanOutcome.noAnswer, eventId: 8, reason: 'noConnection' },
    },
    {
      name: 'admitted for the first: nothing more is asked',
      replies: [accepted()],
      asked: [7],
      verdict: { kind: ScanOutcome.admitted, eventId: 7 },
    },
  ];

  it.each(cases)('$name', async ({ replies, asked, verdict, isForNoDoorEvent }) => {
    repository.reply(...replies);
    await scan('T-1');
    // Work put off until after the frame runs here, so the log and the sheets are looked at only
    // after this.
    frames.endFrame();
    expect(sent()).toEqual(asked.map((event) => [event, 1]));
    expect(model.lastVerdict).toMatchObject(verdict);
    // Compared exactly, so a row that leaves the flag out demands undefined: only a refusal by the
    // whole door may set it.
    expect(model.lastVerdict?.isForNoDoorEvent).toBe(isForNoDoorEvent);
    // One entry for the code: the round's verdict, under the event that gave it.
    expect(logged()).toEqual([[asked.at(-1), verdict.kind, verdict.errorCode]]);
    const sheetVerdict = view.sheets.at(-1)?.[1];
    if (verdict.kind !== ScanOutcome.noAnswer) {
      expect(sheetVerdict).toMatchObject({ eventId: asked.at(-1), isForNoDoorEvent });
    }
  });

  // The second press comes after three scan intervals and still sends nothing: the requests stay
  // at the two of the first round, and event 8's verdict returns marked as a repeat.
  it('the same code moments later is the verdict of the event that gave it, shown again', async () => {
    repository.reply(wrongEvent(), accepted());
    await scan('T-1');
    clock.advance(SCAN_INTERVAL_MS * 3);
    // A scanner's second press: the camera would only keep seeing the verdict on screen.
    await model.onProcessBarcode(DOOR, 'T-1', view, { source: 'scanner' });
    expect(sent()).toEqual([
      [7, 1],
      [8, 1],
    ]);
    expect(model.lastVerdict).toMatchObject({ eventId: 8, repeat: 'earlierVerdict' });
  });

  it('checked first and found valid for the second event, it is admitted for that one', async () => {
    installFakeDevice();
    model.updateCheckFirst(true);
    repository.reply(wrongEvent(), accepted());
    await scan('T-1');
    const checked = model.lastVerdict!;
    expect(checked).toMatchObject({ kind: ScanOutcome.valid, eventId: 8, isAdmittable: true });
    // Admitting goes by the verdict's id and asks event 8 alone. The round is not run again, so
    // event 7 gets no second request.
    await model.admitChecked(checked.id, view);
    expect(sent()).toEqual([
      [7, 0],
      [8, 0],
      [8, 1],
    ]);
  });
});

describe('the door changed during a round', () => {
  it.each([
    { name: 'its event left the door: logged, not drawn', door: [7, 9], drawn: false },
    { name: 'its event still on the door: logged and drawn', door: [8], drawn: true },
  ])('stops after the request in flight; $name', async ({ door, drawn }) => {
    // With replies held, each request stays open until the test answers it, which makes room to
    // change the door between two of them.
    repository.hold = true;
    const call = scan('T-1');
    repository.answerNext(wrongEvent());
    // Lets the model take in the first refusal and send the request for event 8; the door must
    // change while that one is in flight.
    await settle();
    expect(repository.inFlight).toBe(1);
    model.onDoorEventsChanged(door);
    repository.answerNext(wrongEvent());
    await call;
    frames.endFrame();
    expect(sent()).toEqual([
      [7, 1],
      [8, 1],
    ]);
    // The request was sent and answered, so it is logged even if its event has left the door.
    // Event 9 is not asked in either row, although the first row keeps it.
    expect(logged()).toEqual([[8, ScanOutcome.refused, 'BARCODE_FOR_WRONG_EVENT']]);
    expect(model.lastVerdict?.eventId).toBe(drawn ? 8 : undefined);
    // The round stopped early, so a wrong-event refusal from 8 does not amount to one from the
    // whole door.
    expect(model.lastVerdict?.isForNoDoorEvent).toBeUndefined();
    expect(view.sheets).toHaveLength(drawn ? 1 : 0);
  });
});

describe('a lost reply counts for its own event only', () => {
  it.each([
    { name: 'lost for the second event, the round reaches it again', lostAt: [7, 8], own: true },
    { name: 'lost at another door’s event', lostAt: [9], own: false },
  ])('$name: own admission $own', async ({ lostAt, own }) => {
    // The events before the last in lostAt refuse the code and the last one loses its reply: [7,
    // 8] queues one refusal and then the failure, [9] the failure alone.
    repository.reply(...lostAt.slice(1).map(wrongEvent), failed('No internet connection.'));
    // At the door of the lost attempt, wherever it was.
    await type('T-1', lostAt.length === 1 ? lostAt : DOOR);
    clock.advance(3_000);
    // The lost attempt was 3 seconds ago and the service dates the check-in 2 seconds ago, so 1
    // second after it. That makes it this phone's own admission if event 8 lost the reply; if
    // event 9 did, the same times mean somebody is already in.
    repository.reply(wrongEvent(), alreadyIn(clock.nowMs - 2_000));
    await type('T-1', [7, 8]);
    frames.endFrame();
    expect(model.lastVerdict).toMatchObject({
      eventId: 8,
      kind: own ? ScanOutcome.admitted : ScanOutcome.alreadyCheckedIn,
    });
    expect(view.sheets.at(-1)?.[1]?.isOwnEarlierAdmission).toBe(own);
  });
});
