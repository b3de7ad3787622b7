import { setPageLanguage } from '../platform/page_language';
import { getPreferences } from '../platform/preferences';
import { deprecatedLanguageCodes } from '../utils/deprecated_language_codes';
import { setTranslations } from './translate';

export { tr } from './translate';

export const supportedLocales = ['en', 'pt'] as const;
export type AppLocale = (typeof supportedLocales)[number];
export const fallbackLocale: AppLocale = 'en';

/** Where a locale chosen on purpose would be remembered; the app itself never writes it. */
export const SAVED_LOCALE_KEY = 'prefKeyAppLocale';

export type Translations = Record<string, string>;
export type TranslationLoader = (locale: AppLocale) => Promise<Translations>;

// The files of resources/translations, bundled with the app.
export const assetTranslationLoader: TranslationLoader = async (locale) =>
  locale === 'pt'
    ? (require('../../resources/translations/pt.json') as Translations)
    : (require('../../resources/translations/en.json') as Translations);

/** The language subtag of a locale name, deprecated codes replaced by their preferred ones. */
export function languageCodeOf(localeName: string): string {
  const language = (localeName.split(/[-_]/)[0] ?? '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(deprecatedLanguageCodes, language)
    ? deprecatedLanguageCodes[language]!
    : language;
}

/** The first supported locale with the candidate's language, else the fallback. */
export function chooseLocale(candidate: string | undefined): AppLocale {
  if (!candidate) return fallbackLocale;
  const language = languageCodeOf(candidate);
  return supportedLocales.find((locale) => languageCodeOf(locale) === language) ?? fallbackLocale;
}

/** Reads the saved locale (if any) and the device's, chooses one and loads its file only. */
export async function initializeLocalization(
  deviceLocaleName: string,
  loader: TranslationLoader = assetTranslationLoader,
): Promise<AppLocale> {
  let saved: string | undefined;
  try {
    saved = await getPreferences().getString(SAVED_LOCALE_KEY);
  } catch (error) {
    console.warn('Could not read the saved locale:', error);
  }
  const locale = chooseLocale(saved || deviceLocaleName);
  const translations = await loader(locale);
  setTranslations(translations);
  setPageLanguage(locale);
  return locale;
}
