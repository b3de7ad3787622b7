/** Whether the user asked the system for less motion, and word of each change. */
export interface ReduceMotionSource {
  /** The setting as known now. */
  isReduced(): boolean;
  /** Calls `listener` after every change; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}
