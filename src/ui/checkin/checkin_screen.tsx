import { ViewModelScope } from '../../utils/viewmodel/view_model_scope';
import { CheckInView } from './checkin_view';
import { CheckInViewModel } from './checkin_viewmodel';
import { DoorLogRecorder } from './door_log';

/** The check-in destination: its own CheckInViewModel, released with the screen. */
export function CheckInScreen() {
  return (
    <ViewModelScope
      create={[[CheckInViewModel, () => new CheckInViewModel(undefined, new DoorLogRecorder())]]}
    >
      <CheckInView />
    </ViewModelScope>
  );
}
