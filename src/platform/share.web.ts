import type { ShareOutcome } from './share_types';

export type { ShareOutcome };
export type ShareText = (text: string) => Promise<ShareOutcome>;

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

let share: ShareText = browserShare;

export function shareText(text: string): Promise<ShareOutcome> {
  return share(text);
}

export function setShareText(replacement: ShareText | undefined): void {
  share = replacement ?? browserShare;
}
