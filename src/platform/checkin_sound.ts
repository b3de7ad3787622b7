import { getCrashReporter } from './crash_reporting';
import { createSoundPlayer } from './sound_player';
import type { SoundPlayer } from './sound_player_types';

const SOUNDS = {
  accepted: require('../../resources/audio/checkin_successful.mp3') as number,
  refused: require('../../resources/audio/checkin_refused.wav') as number,
} as const;

/** Which verdict a sound tells. */
export type CheckInSoundKind = keyof typeof SOUNDS;

/**
 * The sound of an accepted ticket. A sound that cannot load or play (autoplay rules, no audio
 * device) must not disturb the check-in: the first failure is reported as handled, later ones
 * are ignored so a night at the door does not send one report per scan.
 */
export class CheckInSound {
  private hasReported = false;

  constructor(private readonly player: SoundPlayer) {}

  async prepare(): Promise<void> {
    try {
      await this.player.load();
    } catch (error) {
      this._report(error, 'load');
    }
  }

  async play(): Promise<void> {
    try {
      await this.player.playFromStart();
    } catch (error) {
      this._report(error, 'play');
    }
  }

  release(): void {
    this.player.release();
  }

  private _report(error: unknown, step: string): void {
    if (this.hasReported) return;
    this.hasReported = true;
    console.warn(`Check-in sound failed to ${step}; check-ins go on without it:`, error);
    getCrashReporter().recordHandled?.(error, [`check-in sound: ${step}`]);
  }
}

type SoundPlayerFactory = (kind: CheckInSoundKind) => SoundPlayer;
const defaultFactory: SoundPlayerFactory = (kind) => createSoundPlayer(SOUNDS[kind]);
let factory: SoundPlayerFactory = defaultFactory;

export function createCheckInSound(kind: CheckInSoundKind = 'accepted'): CheckInSound {
  return new CheckInSound(factory(kind));
}

export function setSoundPlayerFactory(replacement: SoundPlayerFactory | undefined): void {
  factory = replacement ?? defaultFactory;
}
