import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadWithRetry } from '../../utils/load_with_retry';
import { AppColors } from '../common/theme';
import { loadSignedInChunk } from '../signed_in_loader';

// Nobody signed out ever sees the home screen: on the web its code is a chunk of its own, fetched
// while the login screen idles or when the screen is first shown.
const HomeScreen2Chunk = lazy(() =>
  loadWithRetry(loadSignedInChunk).then((module) => ({ default: module.HomeScreen2 })),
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
