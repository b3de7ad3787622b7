import { loadWithRetry } from './utils/load_with_retry';

// The loader of lazy chunks, which the app's own code would install only once it runs.
require('expo/src/async-require');

// The page's own script holds only this and the bundler's runtime; the app comes as a chunk, which
// the page asks for from its first bytes.
void loadWithRetry(() => import('./main')).then(({ main }) => main());
