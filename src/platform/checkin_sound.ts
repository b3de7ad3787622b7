import { getCrashReporter } from './crash_reporting';
import { createSoundPlayer } from './sound_player';
import type { SoundPlayer } from './sound_player_types';
import { getSoundMute, type SoundMute } from './sound_mute';
import type { VerdictSignal } from './verdict_signal';

// Each short, and each unlike the others in pitch and shape: rising, level, falling, gliding.
const SOUNDS: Record<VerdictSignal, number> = {
  accepted: require('../../resources/audio/checkin_successful.mp3') as number,
  alreadyCheckedIn: require('../../resources/audio/checkin_already_in.mp3') as number,
  refused: require('../../resources/audio/checkin_refused.wav') as number,
  noAnswer: require('../../resources/audio/checkin_no_answer.mp3') as number,
};

/** Which verdict a sound tells. */
export type CheckInSoundKind = VerdictSignal;
export const CHECK_IN_SOUND_KINDS = Object.keys(SOUNDS) as CheckInSoundKind[];

/**
 * The sound of one kind of verdict, silent while this device's sounds are muted. A sound that
 * cannot load or play (autoplay rules, no audio device) must not disturb the check-in: the first
 * failure is reported as handled, later ones are ignored so a night at the door does not send one
 * report per scan.
 */
export class CheckInSound {
  private hasReported = false;

  constructor(
    private readonly player: SoundPlayer,
    private readonly mute: SoundMute = getSoundMute(),
  ) {}

  async prepare(): Promise<void> {
    try {
      await this.player.load();
    } catch (error) {
      this._report(error, 'load');
    }
  }

  async play(): Promise<void> {
    try {
      if (await this.mute.isMuted()) return;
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

/** One sound for each kind of verdict, loaded together. */
export class VerdictSounds {
  private readonly sounds: Record<CheckInSoundKind, CheckInSound>;

  constructor(create: (kind: CheckInSoundKind) => CheckInSound = createCheckInSound) {
    this.sounds = Object.fromEntries(
      CHECK_IN_SOUND_KINDS.map((kind) => [kind, create(kind)]),
    ) as Record<CheckInSoundKind, CheckInSound>;
  }

  async prepare(): Promise<void> {
    await Promise.all(Object.values(this.sounds).map((sound) => sound.prepare()));
  }

  play(kind: CheckInSoundKind): Promise<void> {
    return this.sounds[kind].play();
  }

  release(): void {
    Object.values(this.sounds).forEach((sound) => sound.release());
  }
}

export function setSoundPlayerFactory(replacement: SoundPlayerFactory | undefined): void {
  factory = replacement ?? defaultFactory;
}
