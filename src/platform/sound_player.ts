import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import type { SoundPlayer } from './sound_player_types';

/** One asset sound through the native audio player. */
export function createSoundPlayer(asset: number): SoundPlayer {
  let player: AudioPlayer | undefined;
  return {
    async load() {
      player = createAudioPlayer(asset, { downloadFirst: true });
      player.volume = 1;
    },
    async playFromStart() {
      if (!player) return;
      await player.seekTo(0);
      player.play();
    },
    release() {
      player?.remove();
      player = undefined;
    },
  };
}
