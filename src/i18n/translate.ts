// Kept free of platform imports so pure code (reply decoding, benchmarks) can translate too.

/** The current locale's texts by key; none until localisation has started. */
let texts: ReadonlyMap<string, string> | undefined;

/** Makes `tr` answer from these texts, those of one locale only. */
export function setTranslations(translations: Readonly<Record<string, string>>): void {
  texts = new Map(Object.entries(translations).filter(([, text]) => typeof text === 'string'));
}

/**
 * The translation of `key` in the current locale; a key the locale lacks shows as itself, never as
 * another language's text. `{{0}}` takes the optional argument.
 */
export function tr(key: string, argument?: string | number): string {
  const text = texts?.get(key);
  if (text === undefined) return key;
  return argument === undefined ? text : text.replaceAll('{{0}}', String(argument));
}
