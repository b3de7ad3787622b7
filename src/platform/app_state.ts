import { AppState } from 'react-native';

/** Whether the app is in the foreground; on the web, whether the page is visible. */
export interface ForegroundSource {
  isForeground(): boolean;
  /** Calls `listener` on every change; gives the function that stops it. */
  onChange(listener: (isForeground: boolean) => void): () => void;
}

// "inactive" (a system sheet over the app) still shows the app, so only "background" counts.
const appStateSource: ForegroundSource = {
  isForeground: () => AppState.currentState !== 'background',
  onChange: (listener) => {
    // The web's AppState gives no subscription where the page has no visibility state.
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state !== 'background'),
    ) as { remove(): void } | undefined;
    return () => subscription?.remove();
  },
};

let source: ForegroundSource = appStateSource;

export function getForegroundSource(): ForegroundSource {
  return source;
}

export function setForegroundSource(replacement: ForegroundSource | undefined): void {
  source = replacement ?? appStateSource;
}
