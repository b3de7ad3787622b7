import { loadWithRetry } from './utils/load_with_retry';

// The loader of lazy chunks, which the app's own code would install only once it runs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

// The page's own script holds only this and the bundler's runtime; the app comes as a chunk.
void loadWithRetry(() => import('./main')).then(({ main }) => main());
