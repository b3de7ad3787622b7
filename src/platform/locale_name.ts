import { getLocales } from 'expo-localization';

/** The device's first preferred locale, such as "pt-PT". */
export function platformLocaleName(): string {
  return getLocales()[0]?.languageTag ?? 'en';
}
