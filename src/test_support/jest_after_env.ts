import { configure } from '@testing-library/react-native';

// Whole screens render slowly on a busy machine: a condition waited for gets more than the
// default second before a test fails.
configure({ asyncUtilTimeout: 5000 });
