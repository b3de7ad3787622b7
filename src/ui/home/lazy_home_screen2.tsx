import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadWithRetry } from '../../utils/load_with_retry';
import { AppColors } from '../common/theme';

// Nobody signed out ever sees the home screen: on the web its code is a chunk of its own,
// fetched when the screen is first shown, so the login screen does not wait for it.
const HomeScreen2Chunk = lazy(() =>
  loadWithRetry(() => import('./home_screen2')).then((module) => ({ default: module.HomeScreen2 })),
);

/** `HomeScreen2`, loaded on first use; a white page while its code arrives. */
export function LazyHomeScreen2() {
  return (
    <Suspense fallback={<View style={styles.page} />}>
      <HomeScreen2Chunk />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
});
