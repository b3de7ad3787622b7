/** A screen reader pronounces the page in its `lang`: it must be the language of the texts shown. */
export function setPageLanguage(language: string): void {
  document.documentElement.lang = language;
}
