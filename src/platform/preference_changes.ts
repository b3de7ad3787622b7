import type { PreferenceChangeListener } from './preference_changes_types';

export type { PreferenceChangeListener };

/**
 * Reports a change of one of `keys` made by another window of the app; the returned function
 * stops it. On Android the app has one window: nothing to report.
 */
export function watchPreferencesElsewhere(
  _keys: readonly string[],
  _onChange: PreferenceChangeListener,
): () => void {
  return () => undefined;
}
