import { PaperProvider } from 'react-native-paper';

import { ViewModelScope } from '../../utils/viewmodel/view_model_scope';
import { appTheme } from '../common/paper_theme';
import { paperIcon } from '../paper_icon';
import { HomeViewV2 } from './home_view_v2';
import { IndexViewModel } from './index_viewmodel';
import { SelectedEventViewModel } from './selected_event_viewmodel';

// Only the signed-in screens draw Paper's components (menus, themed cards), so its provider sits
// here rather than around the whole app, and the first screen does not load Paper at all.
const paperSettings = { icon: paperIcon };

/** The signed-in user's screen: the shared index and selected event, for every destination below. */
export function HomeScreen2() {
  return (
    <PaperProvider theme={appTheme} settings={paperSettings}>
      <ViewModelScope
        create={[
          [IndexViewModel, () => new IndexViewModel()],
          [SelectedEventViewModel, () => new SelectedEventViewModel()],
        ]}
      >
        <HomeViewV2 />
      </ViewModelScope>
    </PaperProvider>
  );
}
