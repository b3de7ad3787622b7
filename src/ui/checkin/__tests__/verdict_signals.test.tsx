// What each verdict sounds and feels like, through the real check-in view model, with the mute
// setting remembered in a memory store.
import { act, render } from '@testing-library/react-native';

import { ScanOutcome } from '../../../data/scanlog/scan_log_entry';
import { setFrameScheduler } from '../../../platform/after_frame';
import { setSoundPlayerFactory } from '../../../platform/checkin_sound';
import { setClock } from '../../../platform/clock';
import { setHaptics } from '../../../platform/haptics';
import {
  getSoundMute,
  prefKeyCheckInSoundsMuted,
  resetSoundMute,
} from '../../../platform/sound_mute';
import { FakeEventsRepository } from '../../../test_support/fake_events_repository';
import {
  type FakeDevice,
  FakeClock,
  installFakeDevice,
  ManualFrames,
} from '../../../test_support/fakes';
import { ViewModelScope } from '../../../utils/viewmodel/view_model_scope';
import type { CheckInViewCallback } from '../checkin_view_callback';
import { CheckInViewModel } from '../checkin_viewmodel';
import { useVerdictSignals } from '../verdict_signals';

const { accepted, refused, failed } = FakeEventsRepository;
const EVENT = 42;
const view: CheckInViewCallback = {
  displayBottomSheet: async () => undefined,
};

let device: FakeDevice;
let repository: FakeEventsRepository;
let heard: string[];
let felt: string[];

beforeEach(() => {
  device = installFakeDevice();
  // The mute state is reached through getSoundMute and shared between tests, so it is reset before
  // each one.
  resetSoundMute();
  new FakeClock().install();
  new ManualFrames().install();
  repository = new FakeEventsRepository();
  heard = [];
  felt = [];
  // A sound is noted when it is played, not when its player is made or loaded, so preloading adds
  // nothing to `heard`.
  setSoundPlayerFactory((kind) => ({
    load: async () => undefined,
    playFromStart: async () => void heard.push(kind),
    release: () => undefined,
  }));
  setHaptics({ play: (signal) => void felt.push(signal) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // These are set for the whole module, so each is withdrawn here and no test's fakes reach the
  // next.
  setSoundPlayerFactory(undefined);
  setHaptics(undefined);
  setClock(undefined);
  setFrameScheduler(undefined);
  jest.restoreAllMocks();
});

/**
 * A hook runs only inside a component; this one draws nothing and exists to call it.
 */
function Signals() {
  useVerdictSignals();
  return null;
}

/**
 * The model is made outside the scope, so the test drives the same instance that the hook listens
 * to.
 */
function renderSignals() {
  const model = new CheckInViewModel(repository);
  model.onSelectedEventChanged(EVENT);
  render(
    <ViewModelScope create={[[CheckInViewModel, () => model]]}>
      <Signals />
    </ViewModelScope>,
  );
  const scan = (code: string) => act(() => model.onProcessBarcode(EVENT, code, view));
  // The tests never move the clock on, so codes sent back to back leave out the scan interval
  // limits; `scan` keeps them.
  const type = (code: string) =>
    act(() => model.onProcessBarcode(EVENT, code, view, { applyScanIntervalRestrictions: false }));
  return { model, scan, type };
}

describe('each verdict', () => {
  it('sounds and vibrates by its outcome; a repeat of one does neither', async () => {
    const { model, scan, type } = renderSignals();
    // One reply for each of the next four calls, in order: A1 is accepted, B2 already in, C3
    // refused and D4 gets no answer.
    repository.reply(
      accepted(),
      refused({ error: 'CLIENT_ALREADY_CHECKEDIN' }),
      refused({ error: 'UNPAID_CLIENT_ORDER' }),
      failed('offline'),
    );
    await scan('A1');
    await type('B2');
    await type('C3');
    await type('D4');
    // With the toggle off, E5's accepted reply is still expected to signal 'accepted'.
    act(() => model.updateCheckInToggle(false));
    repository.reply(accepted());
    await type('E5');
    // The same code before the scan interval is over: "Same ticket", nothing new to hear.
    await scan('A1');

    // Shows that the sixth call did bring a verdict, marked as a repeat, so five signals for six
    // calls means it stayed quiet rather than went missing.
    expect(model.lastVerdict?.repeat).toBe('earlierVerdict');
    const expected = ['accepted', 'alreadyCheckedIn', 'refused', 'noAnswer', 'accepted'];
    expect(heard).toEqual(expected);
    expect(felt).toEqual(expected);
  });

  it('sounds the first verdict at another door chosen on the same screen', async () => {
    const { model, type } = renderSignals();
    repository.reply(accepted(), refused({ error: 'UNPAID_CLIENT_ORDER' }));
    await type('A1');
    // The component stays mounted through the change of event. The full list checked below also
    // shows that the change itself plays nothing and that A1 is not heard twice.
    act(() => model.onSelectedEventChanged(EVENT + 1));
    await act(() => model.onProcessBarcode(EVENT + 1, 'B2', view, { source: 'scanner' }));

    expect(model.lastVerdict).toMatchObject({ code: 'B2', kind: ScanOutcome.refused });
    expect(heard).toEqual(['accepted', 'refused']);
  });

  it('stays silent while muted, still vibrates, and sounds again once unmuted', async () => {
    // Stored before the first render, so the hook starts out muted: 1 is muted, and 0 is what
    // unmuting writes back.
    await device.prefs.setInt(prefKeyCheckInSoundsMuted, 1);
    const { type } = renderSignals();
    repository.reply(refused({ error: 'UNPAID_CLIENT_ORDER' }), accepted());
    await type('A1');
    await act(() => getSoundMute().setMuted(false));
    await type('B2');

    // A1's refusal is felt but not heard, and unmuting does not play it late.
    expect(heard).toEqual(['accepted']);
    expect(felt).toEqual(['refused', 'accepted']);
    expect(await device.prefs.getInt(prefKeyCheckInSoundsMuted)).toBe(0);
  });
});
