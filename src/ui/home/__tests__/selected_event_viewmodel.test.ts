import { EventData } from '../../../data/events/object/event_data';
import { allDestinations } from '../destination';
import { IndexViewModel } from '../index_viewmodel';
import { SelectedEventViewModel } from '../selected_event_viewmodel';

const enabled = () => allDestinations().map((destination) => destination.enabled);
const event = new EventData({ id: 7, name: 'Fado' });

it('choosing an event enables the log, check-in and report and switches to check-in', () => {
  const index = new IndexViewModel();
  const selected = new SelectedEventViewModel();
  const seen: [number, boolean[]][] = [];
  selected.addListener(() => seen.push([index.index, enabled()]));
  selected.updateSelectedEvent(event, index);
  expect(selected.selectedEvent).toBe(event);
  // Listeners see the new flags before the switch.
  expect(seen).toEqual([[0, [true, true, true, true, true]]]);
  expect(index.index).toBe(2);
});

it('clearing the selection disables them and stays on the current destination', () => {
  const index = new IndexViewModel();
  const selected = new SelectedEventViewModel();
  selected.updateSelectedEvent(event, index);
  index.setIndex(0);
  selected.updateSelectedEvent(undefined, undefined);
  expect(selected.selectedEvent).toBeUndefined();
  expect(enabled()).toEqual([true, false, false, false, true]);
  expect(index.index).toBe(0);
});

it('a new home screen starts with nothing selected and both disabled', () => {
  const first = new SelectedEventViewModel();
  first.updateSelectedEvent(event, new IndexViewModel());
  const list = allDestinations();
  new SelectedEventViewModel();
  expect(allDestinations()).toBe(list);
  expect(enabled()).toEqual([true, false, false, false, true]);
});
