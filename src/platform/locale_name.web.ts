// The browser's own list: expo-localization formats numbers for every listed locale to fill in
// fields we do not read, and that first use of Intl costs a slow phone a fifth of a second at
// start-up.
export function platformLocaleName(): string {
  return navigator.languages?.[0] ?? navigator.language ?? 'en';
}
