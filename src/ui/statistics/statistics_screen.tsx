import { ViewModelScope } from '../../utils/viewmodel/view_model_scope';
import { UserViewModel } from '../auth/user_viewmodel';
import { StatisticsView } from './statistics_view';
import { StatisticsViewModel } from './statistics_view_model';

/** The "report" destination: its own statistics and user view models, released with it. */
export function StatisticsScreen() {
  return (
    <ViewModelScope
      create={[
        [StatisticsViewModel, () => new StatisticsViewModel()],
        [UserViewModel, () => new UserViewModel()],
      ]}
    >
      <StatisticsView />
    </ViewModelScope>
  );
}
