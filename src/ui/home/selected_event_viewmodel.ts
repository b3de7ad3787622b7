import type { EventData } from '../../data/events/object/event_data';
import { BaseChangeNotifierViewModel } from '../../utils/viewmodel/base_change_notifier_view_model';
import { DESTINATION_CHECK_IN, setEventDestinationsEnabled } from './destination';
import type { IndexViewModel } from './index_viewmodel';

/** The event chosen on the events page, which check-in and statistics work on. */
export class SelectedEventViewModel extends BaseChangeNotifierViewModel {
  selectedEvent?: EventData;
  /** The events checked in at the door, in the order chosen: the selected one alone, or none. */
  doorEvents: readonly EventData[] = [];

  constructor() {
    super();
    // A new home screen has nothing selected, whatever an earlier session left enabled.
    setEventDestinationsEnabled(false);
  }

  /** Stores the event (none clears it); with an index view model, switches to check-in. */
  updateSelectedEvent(event?: EventData, indexViewModel?: IndexViewModel): void {
    this.updateDoorEvents(event === undefined ? [] : [event], indexViewModel);
  }

  /** One door for several events, in this order; the first is selected for the report. */
  updateDoorEvents(events: readonly EventData[], indexViewModel?: IndexViewModel): void {
    this.selectedEvent = events[0];
    this.doorEvents = [...events];
    setEventDestinationsEnabled(events.length > 0);
    this.notifyListeners();
    indexViewModel?.setIndex(DESTINATION_CHECK_IN);
  }

  /** The report's event, one of the door's; the door stays as it is. */
  updateReportEvent(event: EventData): void {
    if (!this.doorEvents.includes(event) || event === this.selectedEvent) return;
    this.selectedEvent = event;
    this.notifyListeners();
  }
}
