/** A short sound that can be restarted at any time. */
export interface SoundPlayer {
  load(): Promise<void>;
  playFromStart(): Promise<void>;
  release(): void;
}
