/*
 * Counts how often the verdict banner renders when its view model changes. A mocked child
 * component counts its own renders, and renderBanner returns that counter with a function that
 * sets the model's fields and notifies its listeners. The test compares the count before and after
 * a change, so an extra render pass fails it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ScanOutcome } from '../../../data/scanlog/scan_log_entry';
import { initializeLocalization } from '../../../i18n/localization';
import { FakeEventsRepository } from '../../../test_support/fake_events_repository';
import { installFakeDevice } from '../../../test_support/fakes';
import { ViewModelScope } from '../../../utils/viewmodel/view_model_scope';
import { SelectedEventViewModel } from '../../home/selected_event_viewmodel';
import { VerdictBanner } from '../checkin_verdict_banner';
import { CheckInViewModel, type DoorVerdict } from '../checkin_viewmodel';

// The banner draws the event's name in each of its renders: the count of those is the banner's.
const mockBannerRenders = { count: 0 };
// Jest lifts this call above the imports, and lets the factory use outer variables only if their
// names start with mock. The counter is read when the component renders, by which time it exists.
jest.mock('../door_events_line', () => {
  const actual = jest.requireActual('../door_events_line');
  return {
    ...actual,
    VerdictEventName: (props: object) => {
      mockBannerRenders.count++;
      return actual.VerdictEventName(props);
    },
  };
});

beforeAll(async () => {
  installFakeDevice();
  await initializeLocalization('en-GB');
});

const verdict = (id: number): DoorVerdict => ({
  id,
  kind: ScanOutcome.admitted,
  code: `T-${id}`,
  eventId: 7,
  at: 0,
});

function renderBanner() {
  const model = new CheckInViewModel(new FakeEventsRepository());
  render(
    <ViewModelScope
      create={[
        [SelectedEventViewModel, () => new SelectedEventViewModel()],
        [CheckInViewModel, () => model],
      ]}
    >
      <VerdictBanner />
    </ViewModelScope>,
  );
  const show = (next: DoorVerdict | undefined, busy = false) =>
    act(() => {
      // Both fields are set before the single notification, so listeners see them change together.
      model.lastVerdict = next;
      model.isBusy = busy;
      model.notifyListeners();
    });
  return { renders: mockBannerRenders, show };
}

const hold = () => (screen.getByTestId('checkin-banner').props.dataSet as { hold: string }).hold;

describe('the banner before the paint', () => {
  it('renders once for each verdict, and not at all for the busy flag', () => {
    const { renders, show } = renderBanner();
    const first = verdict(1);
    // Taken after the first render, as a baseline, so only renders caused by show are counted.
    let start = renders.count;
    show(first);
    expect(renders.count - start).toBe(1);
    // Same verdict object, only the flag goes on and off: two notifications, and the count stays
    // at one.
    show(first, true);
    show(first, false);
    expect(renders.count - start).toBe(1);
    // The worker kept the last one: the next comes in counting, from its first render.
    fireEvent.press(screen.getByTestId('checkin-banner-body'));
    start = renders.count;
    show(verdict(2));
    expect(renders.count - start).toBe(1);
    expect(hold()).toBe('counting');
  });
});
