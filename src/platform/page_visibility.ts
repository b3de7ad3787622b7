import type { PageVisibility } from './page_visibility_types';

export type { PageVisibility };

// The Android window keeps what it holds while in the background; only a web page loses it.
export const devicePageVisibility: PageVisibility = {
  isVisible: () => true,
  subscribe: () => () => undefined,
};
