import { Share } from 'react-native';

import type { ShareOutcome } from './share_types';

export type { ShareOutcome };
export type ShareText = (text: string) => Promise<ShareOutcome>;

const platformShare: ShareText = async (text) => {
  await Share.share({ message: text });
  return 'shared';
};

let share: ShareText = platformShare;

export function shareText(text: string): Promise<ShareOutcome> {
  return share(text);
}

export function setShareText(replacement: ShareText | undefined): void {
  share = replacement ?? platformShare;
}
