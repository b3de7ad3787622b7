import { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { showSystemBarsOn } from '../../platform/system_bars';

import { ViewModelScope } from '../../utils/viewmodel/view_model_scope';
import { usePaperTheme } from '../common/paper_theme';
import { colorsFor } from '../common/theme';
import { paperIcon } from '../paper_icon';
import { StatisticsViewModel } from '../statistics/statistics_view_model';
import { HomeViewV2 } from './home_view_v2';
import { IndexViewModel } from './index_viewmodel';
import { SelectedEventViewModel } from './selected_event_viewmodel';

export { warmUpHome } from './warm_up';

// Only the signed-in screens draw Paper's components (menus, themed cards), so its provider sits
// here rather than around the whole app, and the first screen does not load Paper at all.
const paperSettings = { icon: paperIcon };

/**
 * The signed-in user's screen: the shared index, selected event and its report's figures, for
 * every destination below (the check-in shows the event's total from the report's figures).
 */
export function HomeScreen2() {
  const theme = usePaperTheme();
  useSystemBarsOfTheme();
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <ViewModelScope
        create={[
          [IndexViewModel, () => new IndexViewModel()],
          [SelectedEventViewModel, () => new SelectedEventViewModel()],
          [StatisticsViewModel, () => new StatisticsViewModel()],
        ]}
      >
        <HomeViewV2 />
      </ViewModelScope>
    </PaperProvider>
  );
}

/** The status bar (the browser's bar on the web) on the page's ground; dark again when signed out. */
function useSystemBarsOfTheme() {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  useEffect(() => {
    showSystemBarsOn(scheme, colorsFor(scheme).page);
    return () => showSystemBarsOn('dark', colorsFor(scheme).black);
  }, [scheme]);
}
