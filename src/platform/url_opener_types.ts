export interface UrlOpener {
  /** Opens the address in the in-app browser view; false when it could not be opened. */
  openInBrowserView(url: string): Promise<boolean>;
  /** Opens the address with the platform's default handling. */
  openDefault(url: string): Promise<boolean>;
}
