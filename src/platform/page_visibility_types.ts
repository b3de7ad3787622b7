/** Whether the app's page can be seen, and word of each change. */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `listener` after every change; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}
