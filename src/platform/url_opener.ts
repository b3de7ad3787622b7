import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

export interface UrlOpener {
  /** Opens the address in the in-app browser view; false when it could not be opened. */
  openInBrowserView(url: string): Promise<boolean>;
  /** Opens the address with the platform's default handling. */
  openDefault(url: string): Promise<boolean>;
}

const platformOpener: UrlOpener = {
  async openInBrowserView(url) {
    try {
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  },
  async openDefault(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

let opener: UrlOpener = platformOpener;

export function getUrlOpener(): UrlOpener {
  return opener;
}

export function setUrlOpener(replacement: UrlOpener | undefined): void {
  opener = replacement ?? platformOpener;
}
