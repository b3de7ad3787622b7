import type { PreferenceChangeListener } from './preference_changes_types';

export type { PreferenceChangeListener };

/**
 * Reports a change of one of `keys` made by another tab: the preferences live in local storage,
 * which the browser shares between the tabs of one origin and announces to every other tab.
 */
export function watchPreferencesElsewhere(
  keys: readonly string[],
  onChange: PreferenceChangeListener,
): () => void {
  const listener = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    // No key: the other tab emptied the whole store.
    if (event.key === null) keys.forEach((key) => onChange(key, null));
    else if (keys.includes(event.key) && event.oldValue !== event.newValue) {
      onChange(event.key, event.newValue);
    }
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
