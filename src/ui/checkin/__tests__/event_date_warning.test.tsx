// The wrong-night warning alone, fed by the selected event as outside the home screen. The flags
// are the service's as it would send them on 3 January at 21:00 at the venue (the midnight row at
// 01:00 on the 4th): the date shown must not move with the device's zone.
import { act, render, screen } from '@testing-library/react-native';

import { Datetime, type DatetimeFields } from '../../../data/events/object/date_time';
import { EventData } from '../../../data/events/object/event_data';
import { initializeLocalization } from '../../../i18n/localization';
import { installFakeDevice } from '../../../test_support/fakes';
import { ViewModelScope } from '../../../utils/viewmodel/view_model_scope';
import { IndexViewModel } from '../../home/index_viewmodel';
import { SelectedEventViewModel } from '../../home/selected_event_viewmodel';
import { EventDateWarning } from '../event_date_warning';

beforeAll(() => installFakeDevice());

const eventOn = (id: number, fields: DatetimeFields) =>
  new EventData({ id, name: 'Noite de Fado', datetime: new Datetime(fields) });

/**
 * Hands back the selected-event view model the tree was given, so that a test can choose another
 * event after the first render.
 */
async function renderWarning(event: EventData | undefined, locale = 'en-GB') {
  await initializeLocalization(locale);
  const index = new IndexViewModel();
  const selected = new SelectedEventViewModel();
  // Chosen before rendering, so the table's cases look at what the first render shows, without a
  // later update.
  selected.updateSelectedEvent(event, index);
  render(
    <ViewModelScope
      create={[
        [IndexViewModel, () => index],
        [SelectedEventViewModel, () => selected],
      ]}
    >
      <EventDateWarning />
    </ViewModelScope>,
  );
  return selected;
}

const warning = () => screen.queryByTestId('checkin-event-date-warning');
/**
 * The pattern fits any text that is not empty and getByText throws on more than one match, so the
 * warning has to consist of a single text. Without a warning this is undefined, as in the rows
 * that expect none.
 */
const warningText = () => (warning() ? screen.getByText(/.+/).props.children : undefined);

// The flags decide whether there is a warning and whether it says "was" or "is"; the start
// supplies only the date. Today and ongoing events get none, even when already over. The start at
// 23:30 UTC on 27 December would read as the 28th on a device an hour ahead, so its date must be
// taken as written. A start that cannot be read gives no warning, despite the past flag.
describe.each([
  {
    name: 'yesterday',
    datetime: { start: '2027-01-02T22:00:00', end: '2027-01-03T02:00:00', past: true },
    en: 'This event was on 2 January',
    pt: 'Este evento foi a 2 de janeiro',
  },
  {
    name: 'today, earlier and over',
    datetime: { start: '2027-01-03T10:00:00', end: '2027-01-03T14:00:00', today: true, past: true },
    en: undefined,
    pt: undefined,
  },
  {
    name: 'started yesterday, running past midnight',
    datetime: { start: '2027-01-03T22:00:00', end: '2027-01-04T04:00:00', ongoing: true },
    en: undefined,
    pt: undefined,
  },
  {
    name: 'tomorrow',
    datetime: {
      start: '2027-01-04T22:00:00',
      end: '2027-01-05T03:00:00',
      tomorrow: true,
      future: true,
    },
    en: 'This event is on 4 January',
    pt: 'Este evento é a 4 de janeiro',
  },
  {
    name: 'a week ago, late in the evening in UTC',
    datetime: { start: '2026-12-27T23:30:00Z', end: '2026-12-28T04:00:00Z', past: true },
    en: 'This event was on 27 December',
    pt: 'Este evento foi a 27 de dezembro',
  },
  {
    name: 'next week, with no flag for it but "future"',
    datetime: { start: '2027-01-10T21:00:00+00:00', future: true },
    en: 'This event is on 10 January',
    pt: 'Este evento é a 10 de janeiro',
  },
  {
    name: 'past, but with no readable start',
    datetime: { start: 'soon', past: true },
    en: undefined,
    pt: undefined,
  },
])('an event $name', ({ datetime, en, pt }) => {
  it.each([
    { locale: 'en-GB', text: en },
    { locale: 'pt-PT', text: pt },
  ])('in $locale', async ({ locale, text }) => {
    await renderWarning(eventOn(1, datetime), locale);
    expect(warningText()).toBe(text);
  });
});

it('follows the event chosen, and shows nothing without one', async () => {
  const selected = await renderWarning(undefined);
  expect(warning()).toBeNull();
  // The index passed here is a new one that the tree does not know. The warning still changes, so
  // it depends on the selected event and not on where the shell has moved.
  act(() =>
    selected.updateSelectedEvent(
      eventOn(2, { start: '2027-01-02T22:00:00', past: true }),
      new IndexViewModel(),
    ),
  );
  expect(warningText()).toBe('This event was on 2 January');
  // An event for today without any start: the warning of the event before it must go, not stay
  // with its old date.
  act(() => selected.updateSelectedEvent(eventOn(3, { today: true }), new IndexViewModel()));
  expect(warning()).toBeNull();
});
