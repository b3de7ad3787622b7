import { ViewModelScope } from '../../utils/viewmodel/view_model_scope';
import { UserViewModel } from '../auth/user_viewmodel';
import { StatisticsView } from './statistics_view';

/** The "report" destination: its own user view model, released with it; the figures are the home's. */
export function StatisticsScreen() {
  return (
    <ViewModelScope create={[[UserViewModel, () => new UserViewModel()]]}>
      <StatisticsView />
    </ViewModelScope>
  );
}
