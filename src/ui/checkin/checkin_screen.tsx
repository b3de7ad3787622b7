import { ViewModelScope } from '../../utils/viewmodel/view_model_scope';
import { CheckInView } from './checkin_view';
import { CheckInViewModel } from './checkin_viewmodel';
import { DoorLogRecorder } from './door_log';
import { useClockProbe } from './use_clock_probe';

/**
 * The check-in destination: its own CheckInViewModel, released with the screen. While it is in
 * view the server's clock is narrowed, so that verdicts can lean on it.
 */
export function CheckInScreen() {
  useClockProbe();
  return (
    <ViewModelScope
      create={[[CheckInViewModel, () => new CheckInViewModel(undefined, new DoorLogRecorder())]]}
    >
      <CheckInView />
    </ViewModelScope>
  );
}
