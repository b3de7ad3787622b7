// The check-in view with its view models, a fake repository, a fake clock and manual frames.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CheckInData } from '../../../data/events/object/checkin_data';
import { CheckInProduct } from '../../../data/events/object/checkin_product';
import { Datetime } from '../../../data/events/object/date_time';
import { EventData } from '../../../data/events/object/event_data';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { setFrameScheduler } from '../../../platform/after_frame';
import { setCameraSupport } from '../../../platform/camera_access';
import { setClock } from '../../../platform/clock';
import { setHaptics } from '../../../platform/haptics';
import { setScreenWakeLock } from '../../../platform/keep_awake';
import { setSoundPlayerFactory } from '../../../platform/checkin_sound';
import { FakeEventsRepository } from '../../../test_support/fake_events_repository';
import {
  FakeClock,
  installFakeDevice,
  ManualFrames,
  RecordingToast,
} from '../../../test_support/fakes';
import { ViewModelScope } from '../../../utils/viewmodel/view_model_scope';
import { IndexViewModel } from '../../home/index_viewmodel';
import { requestRecheck } from '../../home/recheck_requests';
import { SelectedEventViewModel } from '../../home/selected_event_viewmodel';
import { CheckInView, SHEET_REPLACEMENT_DELAY_MS } from '../checkin_view';
import { CheckInViewModel } from '../checkin_viewmodel';

// Counts the renders of a part of the screen's header, which a verdict has no reason to redraw.
const mockHeaderRenders = { count: 0 };
jest.mock('../event_date_warning', () => {
  const actual = jest.requireActual('../event_date_warning');
  return {
    ...actual,
    EventDateWarning: (props: object) => {
      mockHeaderRenders.count++;
      return actual.EventDateWarning(props);
    },
  };
});

const { accepted, refused, failed, errorReply } = FakeEventsRepository;
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let clock: FakeClock;
let frames: ManualFrames;
let toast: RecordingToast;
let repository: FakeEventsRepository;
let log: string[];

beforeAll(async () => {
  installFakeDevice();
  await initializeLocalization('en-GB');
});

beforeEach(() => {
  clock = new FakeClock().install();
  frames = new ManualFrames().install();
  toast = new RecordingToast();
  repository = new FakeEventsRepository();
  log = [];
  setSoundPlayerFactory((kind) => ({
    load: async () => void log.push(`${kind} sound loaded`),
    playFromStart: async () => void log.push(`${kind} sound`),
    release: () => void log.push(`${kind} sound released`),
  }));
  setHaptics({ play: (signal) => void log.push(`buzz ${signal}`) });
  setScreenWakeLock({
    activate: (tag) => void log.push(`awake ${tag}`),
    deactivate: (tag) => void log.push(`asleep ${tag}`),
  });
  setCameraSupport({ useAccess: () => 'granted', hasTorch: async () => true });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  toast.uninstall();
  setClock(undefined);
  setFrameScheduler(undefined);
  setSoundPlayerFactory(undefined);
  setHaptics(undefined);
  setScreenWakeLock(undefined);
  setCameraSupport(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const FADO_NIGHT = new EventData({ id: 42, name: 'Noite de Fado' });

const selectedEvents: SelectedEventViewModel[] = [];

function renderCheckIn({ event }: { event?: EventData } = { event: FADO_NIGHT }) {
  const index = new IndexViewModel();
  const selected = new SelectedEventViewModel();
  selectedEvents.push(selected);
  selected.updateSelectedEvent(event, index);
  const model = new CheckInViewModel(repository);
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ViewModelScope
        create={[
          [IndexViewModel, () => index],
          [SelectedEventViewModel, () => selected],
        ]}
      >
        <ViewModelScope create={[[CheckInViewModel, () => model]]}>
          <CheckInView />
        </ViewModelScope>
      </ViewModelScope>
    </SafeAreaProvider>,
  );
  return { index, model, view };
}

const frameState = () => screen.getByTestId('checkin-frame').props.dataSet?.state;
const camera = () => screen.UNSAFE_queryByType(CameraView);

/** A code seen by the camera, the reply, and the frame after it. */
async function scan(code: string) {
  const onScanned = camera()?.props.onBarcodeScanned;
  await act(async () => onScanned?.({ data: code, type: 'qr' }));
}

async function typeAndSend(code: string) {
  fireEvent.changeText(screen.getByTestId('checkin-code-field'), code);
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: tr('a11y_submit_code') })),
  );
}

const endFrame = () => act(async () => frames.endFrame());

const sheetTexts = () => {
  const sheet = screen.queryByTestId('checkin-sheet');
  if (!sheet) return undefined;
  return screen
    .getAllByText(/.*/)
    .filter((text) => isInside(text, sheet))
    .map((text) => text.props.children as string);
};

function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (
    let current = node.parent as { parent: unknown } | null;
    current;
    current = current.parent as never
  ) {
    if (current === ancestor) return true;
  }
  return false;
}

describe('the result sheet', () => {
  const product = new CheckInProduct({
    name: 'Plateia',
    price: '12,00 €',
    description: 'Entrada geral',
  });
  const data = new CheckInData({ name: 'Rita Pereira', product });
  it.each([
    {
      name: 'checked in, with ticket data',
      reply: accepted({ data, category: 'VIP' }),
      toggle: true,
      lines: ['Rita Pereira', 'VIP', 'Plateia', '12,00 €', 'Entrada geral'],
      message: 'ticket_validated_successfully',
      frame: 'success',
      signal: 'accepted',
    },
    {
      name: 'read only, without ticket data',
      reply: accepted(),
      toggle: false,
      lines: [],
      message: 'ticket_read_successfully',
      frame: 'success',
      signal: 'accepted',
    },
    {
      name: 'refused as already checked in, with the attendee',
      reply: refused({
        error: 'CLIENT_ALREADY_CHECKEDIN',
        data: new CheckInData({ name: 'Rita Pereira' }),
      }),
      toggle: true,
      lines: ['Rita Pereira', ''],
      message: 'client_already_checkedin',
      frame: 'error',
      signal: 'alreadyCheckedIn',
    },
    {
      name: 'refused without any code',
      reply: refused(),
      toggle: false,
      lines: [],
      message: 'unknow_error',
      frame: 'error',
      signal: 'refused',
    },
  ])('$name', async ({ reply, toggle, lines, message, frame, signal }) => {
    const { model } = renderCheckIn();
    act(() => model.updateCheckInToggle(toggle));
    repository.reply(reply);
    await scan('A1');
    expect(frameState()).toBe(frame);
    expect(screen.queryByTestId('checkin-sheet')).toBeNull();
    await endFrame();
    expect(sheetTexts()).toEqual(['Noite de Fado', ...lines, tr(message)]);
    expect(screen.queryByTestId('checkin-sheet-ticket') !== null).toBe(
      reply.data?.data !== undefined,
    );
    expect(log.filter((entry) => entry.endsWith(' sound'))).toEqual([`${signal} sound`]);
    expect(log.filter((entry) => entry.startsWith('buzz'))).toEqual([`buzz ${signal}`]);
    expect(repository.requests.map((r) => [r.barcode, r.event, r.register])).toEqual([
      ['A1', 42, toggle ? 1 : 0],
    ]);
  });

  it.each([['its handle', 'checkin-sheet-close']])(
    'closed by %s: the frame returns to idle',
    async (_how, testID) => {
      renderCheckIn();
      await scan('A1');
      await endFrame();
      expect(frameState()).toBe('success');
      clock.advance(500);
      fireEvent.press(screen.getByTestId(testID));
      expect(screen.queryByTestId('checkin-sheet')).toBeNull();
      expect(frameState()).toBe('idle');
    },
  );

  it('a newer result closes the open sheet and opens its own 600 ms later', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    renderCheckIn();
    repository.reply(
      accepted({ data: new CheckInData({ name: 'Ana' }) }),
      refused({ error: 'INVALID_BARCODE' }),
    );
    await scan('A1');
    await endFrame();
    expect(sheetTexts()).toEqual(['Noite de Fado', 'Ana', '', tr('ticket_validated_successfully')]);

    clock.advance(2_000);
    await scan('B2');
    await endFrame();
    expect(screen.queryByTestId('checkin-sheet')).toBeNull();
    // The superseded sheet leaves the newer verdict on the frame.
    expect(frameState()).toBe('error');
    act(() => jest.advanceTimersByTime(SHEET_REPLACEMENT_DELAY_MS - 1));
    expect(screen.queryByTestId('checkin-sheet')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(sheetTexts()).toEqual(['Noite de Fado', tr('invalid_barcode')]);
    expect(frameState()).toBe('error');
  });

  it('a failed call: the notice and the no-answer frame, no sheet, the typed code kept through the next scan', async () => {
    renderCheckIn();
    repository.reply(failed(tr('error_no_network')), accepted());
    await typeAndSend('T-1');
    await endFrame();
    expect(toast.shown).toEqual([tr('error_no_network')]);
    expect(frameState()).toBe('noAnswer');
    expect(screen.queryByTestId('checkin-sheet')).toBeNull();
    expect(screen.getByTestId('checkin-code-field').props.value).toBe('T-1');

    clock.advance(1_000);
    await scan('A1');
    await endFrame();
    expect(frameState()).toBe('success');
    expect(screen.getByTestId('checkin-code-field').props.value).toBe('T-1');
  });
});

describe('a verdict on the right screen, and nothing typed lost', () => {
  it('a reply while another destination is shown opens no sheet there; it opens on coming back', async () => {
    const { index } = renderCheckIn();
    repository.hold = true;
    await typeAndSend('T-1');
    act(() => index.setIndex(0));
    await act(async () => repository.answerNext(accepted()));
    await endFrame();
    expect(screen.queryByTestId('checkin-sheet')).toBeNull();
    act(() => index.setIndex(2));
    expect(sheetTexts()).toEqual(['Noite de Fado', tr('ticket_validated_successfully')]);
  });

  it('a reply for the event chosen before opens no sheet and leaves the frame idle', async () => {
    const { index } = renderCheckIn();
    const selected = screen.getByTestId('checkin-event-name');
    expect(selected).toHaveTextContent('Noite de Fado');
    repository.hold = true;
    await typeAndSend('T-1');
    act(() =>
      selectedEvents.at(-1)!.updateSelectedEvent(new EventData({ id: 43, name: 'Jazz' }), index),
    );
    await act(async () => repository.answerNext(accepted()));
    await endFrame();
    expect(screen.queryByTestId('checkin-sheet')).toBeNull();
    expect(frameState()).toBe('idle');
  });

  it.each([
    {
      name: 'the next code typed meanwhile stays',
      typedMeanwhile: 'BRV-B3RA-7VV9',
      left: 'BRV-B3RA-7VV9',
    },
    { name: 'more typed after the sent code stays', typedMeanwhile: 'T-1BRV', left: 'BRV' },
    { name: 'the sent code itself goes', typedMeanwhile: 'T-1', left: '' },
  ])('the field after a verdict: $name', async ({ typedMeanwhile, left }) => {
    renderCheckIn();
    repository.hold = true;
    await typeAndSend('T-1');
    fireEvent.changeText(screen.getByTestId('checkin-code-field'), typedMeanwhile);
    await act(async () => repository.answerNext(accepted()));
    await endFrame();
    expect(screen.getByTestId('checkin-code-field').props.value).toBe(left);
  });

  it('the second tap of a double tap on send, after the sheet opened, sends nothing and keeps it', async () => {
    renderCheckIn();
    await typeAndSend('T-1');
    await endFrame();
    clock.advance(120);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: tr('a11y_submit_code') })),
    );
    await endFrame();
    expect(repository.requests.map((r) => r.barcode)).toEqual(['T-1']);
    expect(sheetTexts()).toEqual(['Noite de Fado', tr('ticket_validated_successfully')]);
  });

  it.each([
    {
      name: "this phone's lost admission",
      lost: true,
      written: '2023-11-14T23:16:01',
      frame: 'success',
    },
    { name: 'an earlier admission', lost: false, written: '2023-11-14T23:06:00', frame: 'error' },
  ])('"already checked in" with its time: $name', async ({ lost, written, frame }) => {
    clock.nowMs = new Date(2023, 10, 14, 23, 16, 0).getTime();
    if (lost) repository.reply(failed(tr('error_server_unknown')));
    repository.reply(
      refused({
        error: 'CLIENT_ALREADY_CHECKEDIN',
        data: new CheckInData({ product: new CheckInProduct({ checkedAt: written }) }),
      }),
    );
    renderCheckIn();
    if (lost) {
      await typeAndSend('T-1');
      clock.advance(2_000);
    }
    await typeAndSend('T-1');
    await endFrame();
    expect(frameState()).toBe(frame);
    expect(sheetTexts() ?? []).toContain(
      lost ? tr('ticket_checked_in_by_this_phone', '23:16') : tr('client_already_checkedin'),
    );
    expect(screen.queryByTestId('checkin-sheet-checked-at')?.props.children).toBe(
      lost ? undefined : tr('checked_in_at_time', '23:06'),
    );
  });
});

describe('the verdict banner over the camera', () => {
  const rita = new CheckInData({ name: 'Rita Pereira' });
  it.each([
    {
      name: 'admitted',
      toggle: true,
      reply: accepted({ data: rita }),
      kind: 'admitted',
      title: 'verdict_admitted',
    },
    {
      name: 'valid, read only',
      toggle: false,
      reply: accepted({ data: rita }),
      kind: 'valid',
      title: 'verdict_valid',
    },
    {
      name: 'already checked in',
      toggle: true,
      reply: refused({ error: 'CLIENT_ALREADY_CHECKEDIN', data: rita }),
      kind: 'alreadyCheckedIn',
      title: 'verdict_already_checked_in',
    },
    {
      name: 'refused',
      toggle: true,
      reply: refused({ error: 'UNPAID_CLIENT_ORDER', data: rita }),
      kind: 'refused',
      title: 'verdict_refused',
    },
    {
      name: 'no answer',
      toggle: true,
      reply: failed('x'),
      kind: 'noAnswer',
      title: 'verdict_no_answer',
    },
    {
      name: 'no answer in time to an admission, which may have gone through',
      toggle: true,
      reply: failed('x', 'timeout'),
      kind: 'noAnswer',
      title: 'verdict_no_reply_in_time',
      detail: 'verdict_may_be_checked_in',
    },
    {
      name: 'no answer in time to a read, which admits nothing',
      toggle: false,
      reply: failed('x', 'timeout'),
      kind: 'noAnswer',
      title: 'verdict_no_answer_timeout',
    },
    {
      name: 'the server failed',
      toggle: true,
      reply: errorReply(500, 'UNABLE_TO_CHECKIN'),
      kind: 'noAnswer',
      title: 'verdict_no_answer_server',
    },
    {
      name: 'a reply that says nothing',
      toggle: true,
      reply: accepted({ success: undefined }),
      kind: 'noAnswer',
      title: 'verdict_no_answer_unreadable',
    },
    {
      name: 'an error that is not about the ticket',
      toggle: true,
      reply: errorReply(400, 'MISSING_EVENT'),
      kind: 'noAnswer',
      title: 'verdict_not_checked',
      detail: 'missing_event',
    },
  ])(
    '$name: its own look, words and the attendee',
    async ({ toggle, reply, kind, title, ...row }) => {
      const { model } = renderCheckIn();
      act(() => model.updateCheckInToggle(toggle));
      expect(screen.queryByTestId('checkin-read-only-band') !== null).toBe(!toggle);
      repository.reply(reply);
      await scan('A1');
      const banner = screen.getByTestId('checkin-banner');
      expect(banner.props.dataSet?.kind).toBe(kind);
      expect(screen.getByTestId('checkin-banner-title')).toHaveTextContent(tr(title));
      if (row.detail !== undefined) {
        expect(screen.getByTestId('checkin-banner-detail')).toHaveTextContent(tr(row.detail));
      }
      expect(screen.queryByTestId('checkin-banner-name')?.props.children).toBe(
        kind === 'noAnswer' ? undefined : 'Rita Pereira',
      );
      expect(frameState()).toBe(
        kind === 'noAnswer'
          ? 'noAnswer'
          : kind === 'admitted' || kind === 'valid'
            ? 'success'
            : 'error',
      );
    },
  );

  it("no answer closes the last guest's sheet: no verdict stands beside its banner", async () => {
    renderCheckIn();
    repository.reply(accepted(), failed('x'));
    await scan('A1');
    await endFrame();
    expect(screen.queryByTestId('checkin-sheet')).not.toBeNull();
    clock.advance(1_000);
    await scan('B2');
    expect(screen.queryByTestId('checkin-sheet')).toBeNull();
    expect(frameState()).toBe('noAnswer');
  });

  it('two admissions in a row are two verdicts', async () => {
    renderCheckIn();
    await scan('A1');
    const first = screen.getByTestId('checkin-banner').props.dataSet?.verdict;
    clock.advance(1_000);
    await scan('B2');
    expect(screen.getByTestId('checkin-banner').props.dataSet?.verdict).toBe(first + 1);
  });

  it('says since when a ticket was admitted, and how long ago', async () => {
    clock.nowMs = new Date(2023, 10, 14, 23, 20, 30).getTime();
    renderCheckIn();
    const product = new CheckInProduct({ checkedAt: '2023-11-14T23:16:00' });
    repository.reply(
      refused({ error: 'CLIENT_ALREADY_CHECKEDIN', data: new CheckInData({ product }) }),
    );
    await scan('A1');
    expect(screen.getByTestId('checkin-banner-detail')).toHaveTextContent(
      `${tr('verdict_since', '23:16')}, ${tr('verdict_minutes_ago', 4)}`,
    );
  });
});

describe('check again, asked from the door log', () => {
  it.each([
    { name: 'for the event shown: sent like a typed code', eventId: 42, sent: [['T-9', 42, 1]] },
    { name: 'for another event: nothing', eventId: 43, sent: [] },
  ])('$name', async ({ eventId, sent }) => {
    renderCheckIn();
    await act(async () => requestRecheck('T-9', eventId));
    expect(repository.requests.map((r) => [r.barcode, r.event, r.register])).toEqual(sent);
  });
});

describe('the screen', () => {
  it('shows the event, the toggle in check-in mode, and sends typed codes without the filter', async () => {
    const { model } = renderCheckIn();
    expect(screen.getByTestId('checkin-event-name')).toHaveTextContent('Noite de Fado');
    expect(screen.getByText(tr('mode_checkin'))).toBeTruthy();
    expect(screen.getByText(tr('registers_the_checkins'))).toBeTruthy();
    fireEvent(screen.getByTestId('checkin-mode-toggle'), 'valueChange', false);
    expect(model.checkInToggle).toBe(false);
    expect(screen.getByText(tr('mode_read'))).toBeTruthy();
    expect(screen.getByText(tr('doesnt_register_the_checkins'))).toBeTruthy();

    await typeAndSend('');
    clock.advance(1_000);
    await typeAndSend('');
    expect(repository.requests.map((r) => [r.barcode, r.event, r.register])).toEqual([
      ['', 42, 0],
      ['', 42, 0],
    ]);
  });

  it('with no event selected: an empty header and event 0', async () => {
    const { index } = renderCheckIn({});
    act(() => index.setIndex(2));
    expect(screen.getByTestId('checkin-event-name')).toHaveTextContent('');
    await typeAndSend('T-2');
    expect(repository.requests.map((r) => r.event)).toEqual([0]);
  });

  it('draws the verdict without redrawing the rest of the screen, and the sheet a frame later', async () => {
    renderCheckIn();
    await waitFor(() => expect(camera()).not.toBeNull());
    const before = mockHeaderRenders.count;
    repository.hold = true;
    await scan('A1');
    await act(async () => repository.answerNext(accepted()));
    expect(frameState()).toBe('success');
    expect(screen.getByTestId('checkin-banner')).toBeTruthy();
    expect(mockHeaderRenders.count).toBe(before);
    expect(screen.queryByTestId('checkin-sheet')).toBeNull();
    await endFrame();
    expect(screen.getByTestId('checkin-sheet')).toBeTruthy();
    expect(mockHeaderRenders.count).toBe(before);
  });

  it('shows busy progress while a code is checked', async () => {
    renderCheckIn();
    repository.hold = true;
    await scan('A1');
    expect(screen.getByLabelText(tr('a11y_loading'))).toBeTruthy();
    await act(async () => repository.answerNext(accepted()));
    expect(screen.queryByLabelText(tr('a11y_loading'))).toBeNull();
  });

  it('runs the camera and keeps the screen awake only while check-in is the destination', async () => {
    const { index } = renderCheckIn();
    await waitFor(() => expect(camera()).not.toBeNull());
    expect(log).toContain('awake check-in');

    act(() => index.setIndex(0));
    expect(camera()).toBeNull();
    expect(screen.getByText('Camera Paused ...')).toBeTruthy();
    expect(log.at(-1)).toBe('asleep check-in');

    act(() => index.setIndex(2));
    await waitFor(() => expect(camera()).not.toBeNull());
    await scan('A1');
    expect(repository.requests).toHaveLength(1);
  });

  it.each([
    { name: 'a camera with a torch', hasTorch: true },
    { name: 'a camera without one', hasTorch: false },
  ])('offers the torch only on $name', async ({ hasTorch }) => {
    setCameraSupport({ useAccess: () => 'granted', hasTorch: async () => hasTorch });
    renderCheckIn();
    expect(screen.getByText('Camera Loading ...')).toBeTruthy();
    await act(async () => camera()?.props.onCameraReady());
    expect(screen.queryByText('Camera Loading ...')).toBeNull();
    const torch = () => screen.queryByRole('switch', { name: tr('a11y_torch') });
    expect(torch() !== null).toBe(hasTorch);
    if (!hasTorch) return;
    fireEvent.press(torch()!);
    expect(camera()?.props.enableTorch).toBe(true);
    fireEvent.press(torch()!);
    expect(camera()?.props.enableTorch).toBe(false);
  });

  it('shows a camera failure in red, also when the camera then reports ready', async () => {
    renderCheckIn();
    await act(async () =>
      camera()?.props.onMountError({ message: 'Could not start video source' }),
    );
    await act(async () => camera()?.props.onCameraReady());
    expect(screen.getByTestId('checkin-camera-error-message')).toHaveTextContent(
      tr('camera_start_failed'),
    );
    expect(camera()?.props.onBarcodeScanned).toBeUndefined();
  });

  it('explains a refused camera permission', () => {
    setCameraSupport({ useAccess: () => 'denied', hasTorch: async () => false });
    renderCheckIn();
    expect(camera()).toBeNull();
    expect(screen.getByTestId('checkin-camera-error-message')).toHaveTextContent(
      tr('camera_permission_denied'),
    );
  });

  it('prepares the sounds at start and releases them with the screen', async () => {
    const kinds = ['accepted', 'alreadyCheckedIn', 'refused', 'noAnswer'];
    const { view } = renderCheckIn();
    await waitFor(() =>
      expect(log.filter((entry) => entry.endsWith('loaded'))).toEqual(
        kinds.map((kind) => `${kind} sound loaded`),
      ),
    );
    view.unmount();
    expect(log.filter((entry) => entry.endsWith('released'))).toEqual(
      kinds.map((kind) => `${kind} sound released`),
    );
  });
});

describe('the header of a door of several events', () => {
  const LATE = new EventData({
    id: 43,
    name: 'Late show',
    datetime: new Datetime({ start: '2020-03-01T23:00:00', past: true }),
  });
  const header = () => ({
    door: screen.getByTestId('checkin-door-events').props.children as string,
    name: screen.queryByTestId('checkin-event-name'),
    warnings: screen.queryAllByTestId('checkin-event-date-warning').length,
  });

  it("names the door's events and warns of each one's date, whichever the report shows", () => {
    renderCheckIn();
    const selected = selectedEvents.at(-1)!;
    act(() => selected.updateDoorEvents([FADO_NIGHT, LATE]));
    const shown = header();
    expect(shown.door).toBe(tr('door_for_events', 'Noite de Fado · Late show'));
    expect(shown.name).toBeNull();
    expect(screen.getByTestId('checkin-event-date-warning')).toHaveTextContent(
      `Late show: ${tr('event_date_past', '1 March')}`,
    );
    act(() => selected.updateReportEvent(LATE));
    expect(header()).toEqual(shown);
    expect(screen.getByTestId('checkin-event-date-warning')).toHaveTextContent(/^Late show: /);
  });
});
