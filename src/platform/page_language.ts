/** Tells assistive technology the language of the texts shown; only the web page carries one. */
export function setPageLanguage(_language: string): void {}
