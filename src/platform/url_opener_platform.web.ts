import type { UrlOpener } from './url_opener_types';

// The library openers call window.open and report success whatever it gives; a pop-up blocker
// answers null. "noopener" would give null always, so the opener link is cut by hand instead.
function openPage(url: string): boolean {
  try {
    const page = window.open(url, '_blank');
    if (!page) return false;
    page.opener = null;
    return true;
  } catch {
    return false;
  }
}

export const platformOpener: UrlOpener = {
  openInBrowserView: async (url) => openPage(url),
  async openDefault(url) {
    if (!url.startsWith('tel:')) return openPage(url);
    window.location.assign(url);
    return true;
  },
};
