import { configure } from '@testing-library/react-native';

import { configureAppServices } from '../app_services';

// Whole screens render slowly on a busy machine: a condition waited for gets more than the
// default second before a test fails.
configure({ asyncUtilTimeout: 5000 });

// With a cold transform cache (a fresh checkout, as in CI), the first test to render a screen also
// compiles every module it pulls in; under a full parallel run that alone can pass Jest's 5 s.
jest.setTimeout(20_000);

// Every test runs with the app's own wiring, as after start-up; a test may replace parts of it.
configureAppServices();
