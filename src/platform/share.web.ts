import type { ShareOutcome, TextFile } from './share_types';

export type { ShareOutcome, TextFile };
export type ShareText = (text: string) => Promise<ShareOutcome>;
export type ShareFile = (file: TextFile) => Promise<ShareOutcome>;

// Desktop browsers mostly have no share sheet: the clipboard stands in for it.
const browserShare: ShareText = async (text) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // Dismissed by the person: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'unavailable';
  }
};

// Spreadsheets read a file without it as their own legacy code page, and accents break.
const UTF8_BOM = '\uFEFF';
// The browser may read the object URL after click() returns; it is let go a while later.
const KEEP_URL_MS = 60_000;

const canDownload = () =>
  typeof URL.createObjectURL === 'function' && 'download' in HTMLAnchorElement.prototype;

/** A download of the file; where the browser cannot save one, its text is shared instead. */
const browserShareFile: ShareFile = async (file) => {
  if (!canDownload()) return share(file.text);
  const blob = new Blob([UTF8_BOM, file.text], { type: `${file.mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
  return 'shared';
};

let share: ShareText = browserShare;
let shareAsFile: ShareFile = browserShareFile;

export function shareText(text: string): Promise<ShareOutcome> {
  return share(text);
}

export function shareFile(file: TextFile): Promise<ShareOutcome> {
  return shareAsFile(file);
}

export function setShareText(replacement: ShareText | undefined): void {
  share = replacement ?? browserShare;
}

export function setShareFile(replacement: ShareFile | undefined): void {
  shareAsFile = replacement ?? browserShareFile;
}
