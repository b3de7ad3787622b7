import { Asset } from 'expo-asset';

import type { SoundPlayer } from './sound_player_types';

// A plain media element rather than expo-audio's web player: that player drops the promise of
// play(), so a refusal under the browser's autoplay rules escapes as an unhandled rejection.
export function createSoundPlayer(asset: number): SoundPlayer {
  let media: HTMLAudioElement | undefined;
  return {
    async load() {
      media = new Audio(Asset.fromModule(asset).uri);
      media.preload = 'auto';
      media.volume = 1;
      media.load();
    },
    async playFromStart() {
      if (!media) return;
      media.currentTime = 0;
      await media.play();
    },
    release() {
      media?.pause();
      media?.removeAttribute('src');
      media = undefined;
    },
  };
}
