import { ViewModelScope } from '../../utils/viewmodel/view_model_scope';
import { DoorChoiceProvider } from './door_choice';
import { EventsViewModel } from './events_viewmodel';
import { EventView } from './events_view';

/** The "home" destination: its own EventsViewModel, released with the screen. */
export function EventsScreen() {
  return (
    <ViewModelScope create={[[EventsViewModel, () => new EventsViewModel()]]}>
      <DoorChoiceProvider>
        <EventView />
      </DoorChoiceProvider>
    </ViewModelScope>
  );
}
