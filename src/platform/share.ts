import { Share } from 'react-native';

export type ShareText = (text: string) => Promise<void>;

const platformShare: ShareText = async (text) => {
  await Share.share({ message: text });
};

let share: ShareText = platformShare;

export function shareText(text: string): Promise<void> {
  return share(text);
}

export function setShareText(replacement: ShareText | undefined): void {
  share = replacement ?? platformShare;
}
