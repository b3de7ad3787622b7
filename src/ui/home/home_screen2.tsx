import { ViewModelScope } from '../../utils/viewmodel/view_model_scope';
import { HomeViewV2 } from './home_view_v2';
import { IndexViewModel } from './index_viewmodel';
import { SelectedEventViewModel } from './selected_event_viewmodel';

/** The signed-in user's screen: the shared index and selected event, for every destination below. */
export function HomeScreen2() {
  return (
    <ViewModelScope
      create={[
        [IndexViewModel, () => new IndexViewModel()],
        [SelectedEventViewModel, () => new SelectedEventViewModel()],
      ]}
    >
      <HomeViewV2 />
    </ViewModelScope>
  );
}
