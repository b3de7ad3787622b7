/** `key` changed in another window; `value` is its new text, or null once removed. */
export type PreferenceChangeListener = (key: string, value: string | null) => void;
