import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlOpener } from './url_opener_types';

async function succeeds(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch {
    return false;
  }
}

export const platformOpener: UrlOpener = {
  openInBrowserView: (url) => succeeds(() => WebBrowser.openBrowserAsync(url)),
  openDefault: (url) => succeeds(() => Linking.openURL(url)),
};
