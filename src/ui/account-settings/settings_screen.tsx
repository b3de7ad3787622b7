import { ViewModelScope } from '../../utils/viewmodel/view_model_scope';
import { SettingsView } from './settings_view';
import { SettingsViewModel } from './settings_viewmodel';

/** The "account" destination: its own SettingsViewModel, released with the screen. */
export function SettingsScreen() {
  return (
    <ViewModelScope create={[[SettingsViewModel, () => new SettingsViewModel()]]}>
      <SettingsView />
    </ViewModelScope>
  );
}
