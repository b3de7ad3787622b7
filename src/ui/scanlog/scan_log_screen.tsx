import { ScanLogStore } from '../../data/scanlog/scan_log_store';
import { ViewModelScope } from '../../utils/viewmodel/view_model_scope';
import { ScanLogView } from './scan_log_view';
import {
  type ScanLogScopeProvider,
  type ScanLogSource,
  ScanLogViewModel,
} from './scan_log_viewmodel';

/** The "clients" destination: the door's log, with its own view model released with the screen. */
export function ScanLogScreen({
  source = ScanLogStore.getInstance(),
  scopeProvider,
}: {
  source?: ScanLogSource;
  scopeProvider?: ScanLogScopeProvider;
}) {
  return (
    <ViewModelScope
      create={[[ScanLogViewModel, () => new ScanLogViewModel(source, scopeProvider)]]}
    >
      <ScanLogView />
    </ViewModelScope>
  );
}
