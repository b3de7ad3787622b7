import type { EventData } from '../../data/events/object/event_data';
import { BaseChangeNotifierViewModel } from '../../utils/viewmodel/base_change_notifier_view_model';
import { DESTINATION_CHECK_IN, setEventDestinationsEnabled } from './destination';
import type { IndexViewModel } from './index_viewmodel';

/** The event chosen on the events page, which check-in and statistics work on. */
export class SelectedEventViewModel extends BaseChangeNotifierViewModel {
  selectedEvent?: EventData;

  constructor() {
    super();
    // A new home screen has nothing selected, whatever an earlier session left enabled.
    setEventDestinationsEnabled(false);
  }

  /** Stores the event (none clears it); with an index view model, switches to check-in. */
  updateSelectedEvent(event?: EventData, indexViewModel?: IndexViewModel): void {
    this.selectedEvent = event;
    setEventDestinationsEnabled(event !== undefined);
    this.notifyListeners();
    indexViewModel?.setIndex(DESTINATION_CHECK_IN);
  }
}
