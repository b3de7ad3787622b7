import { Share } from 'react-native';

import type { ShareOutcome, TextFile } from './share_types';

export type { ShareOutcome, TextFile };
export type ShareText = (text: string) => Promise<ShareOutcome>;
export type ShareFile = (file: TextFile) => Promise<ShareOutcome>;

const platformShare: ShareText = async (text) => {
  await Share.share({ message: text });
  return 'shared';
};

// Sharing a file needs a module that writes it to the device first, which the app does not have:
// the sheet gets the file's text, which mail and messaging apps take as it is.
const platformShareFile: ShareFile = async (file) => {
  await Share.share({ message: file.text, title: file.name });
  return 'shared';
};

let share: ShareText = platformShare;
let shareAsFile: ShareFile = platformShareFile;

export function shareText(text: string): Promise<ShareOutcome> {
  return share(text);
}

export function shareFile(file: TextFile): Promise<ShareOutcome> {
  return shareAsFile(file);
}

export function setShareText(replacement: ShareText | undefined): void {
  share = replacement ?? platformShare;
}

export function setShareFile(replacement: ShareFile | undefined): void {
  shareAsFile = replacement ?? platformShareFile;
}
