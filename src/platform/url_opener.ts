import { platformOpener } from './url_opener_platform';
import type { UrlOpener } from './url_opener_types';

export type { UrlOpener } from './url_opener_types';

let opener: UrlOpener = platformOpener;

export function getUrlOpener(): UrlOpener {
  return opener;
}

export function setUrlOpener(replacement: UrlOpener | undefined): void {
  opener = replacement ?? platformOpener;
}
