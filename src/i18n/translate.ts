import i18next, { type i18n } from 'i18next';

// Kept free of platform imports so pure code (reply decoding, benchmarks) can translate too.
export const i18nInstance: i18n = i18next.createInstance();

/** The translation of `key` in the current locale; `{{0}}` takes the optional argument. */
export function tr(key: string, argument?: string | number): string {
  if (!i18nInstance.isInitialized) return key;
  return argument === undefined
    ? i18nInstance.t(key)
    : i18nInstance.t(key, { 0: String(argument) });
}
