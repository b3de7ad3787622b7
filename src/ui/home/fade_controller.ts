import { Animated, Easing } from 'react-native';

import type { ReduceMotionSource } from '../../platform/reduce_motion';
import { getReduceMotion } from '../common/reduce_motion';

export const FADE_DURATION_MS = 300;
/** The standard easing curve: opacity follows the fader's progress through it. */
export const STANDARD_EASING = Easing.bezier(0.4, 0.0, 0.2, 1.0);

/**
 * A value from 0 (invisible) to 1 (fully visible) that runs linearly between the two, or jumps
 * where the user asked for less motion.
 */
export class FadeController {
  /** Linear progress; views draw it through `opacity`. */
  readonly progress: Animated.Value;
  /** Eased opacity for a view to use. */
  readonly opacity: Animated.AnimatedInterpolation<number>;
  private value: number;
  private target: number;
  private running = false;
  private readonly stopWatchingMotion: () => void;

  constructor(
    private readonly durationMs: number,
    private readonly onRestAtZero: () => void,
    private readonly motion: ReduceMotionSource = getReduceMotion(),
  ) {
    // Asked for midway, the fade ends there and then.
    this.stopWatchingMotion = motion.subscribe(() => {
      if (this.running && motion.isReduced()) this.jumpToTarget();
    });
    this.value = 0;
    this.target = 0;
    this.progress = new Animated.Value(0);
    this.progress.addListener(({ value }) => {
      this.value = value;
    });
    this.opacity = this.progress.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      easing: STANDARD_EASING,
    });
  }

  get isMoving(): boolean {
    return this.running;
  }

  /** Stands still at 0: the view may go off-stage. */
  get isAtRestAtZero(): boolean {
    return !this.running && this.target === 0;
  }

  /** Jumps to the value without animating. */
  set(value: number): void {
    this.progress.stopAnimation();
    this.progress.setValue(value);
    this.value = value;
    this.target = value;
    this.running = false;
  }

  /** Starts towards 0 or 1; a fade started back midway takes only the part of the time left. */
  animateTo(target: number): void {
    if (target === this.target) return;
    this.target = target;
    if (this.motion.isReduced()) {
      this.jumpToTarget();
      return;
    }
    this.running = true;
    Animated.timing(this.progress, {
      toValue: target,
      duration: this.durationMs * Math.abs(target - this.value),
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished || this.target !== target) return;
      this.running = false;
      if (target === 0) this.onRestAtZero();
    });
  }

  private jumpToTarget(): void {
    const target = this.target;
    this.set(target);
    if (target === 0) this.onRestAtZero();
  }

  dispose(): void {
    this.stopWatchingMotion();
    this.progress.stopAnimation();
    this.progress.removeAllListeners();
  }
}

/** A 300 ms fader that calls `onRestAtZero` (the view's redraw) whenever it stops fully faded out. */
export function buildFaderController(
  onRestAtZero: () => void,
  motion?: ReduceMotionSource,
): FadeController {
  return new FadeController(FADE_DURATION_MS, onRestAtZero, motion);
}
