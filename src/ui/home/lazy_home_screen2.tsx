import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { loadWithRetry } from '../../utils/load_with_retry';
import { themedStyles } from '../common/theme';
import { loadSignedInChunk } from '../signed_in_loader';

// Nobody signed out ever sees the home screen: on the web its code is a chunk of its own, fetched
// while the login screen idles or when the screen is first shown.
const HomeScreen2Chunk = lazy(() =>
  loadWithRetry(loadSignedInChunk).then((module) => ({ default: module.HomeScreen2 })),
);

/** `HomeScreen2`, loaded on first use; a blank page while its code arrives. */
export function LazyHomeScreen2() {
  const styles = useStyles();
  return (
    <Suspense fallback={<View style={styles.page} />}>
      <HomeScreen2Chunk />
    </Suspense>
  );
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.page },
}));
