import { buildFaderController } from '../fade_controller';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The controller's linear progress and the eased opacity drawn from it. */
function read(fader: ReturnType<typeof buildFaderController>) {
  const value = (animated: { __getValue(): number }) =>
    Math.round(animated.__getValue() * 100) / 100;
  return { progress: value(fader.progress as never), opacity: value(fader.opacity as never) };
}

it('fades out over 300 ms on the standard curve, then rests at 0 and says so once', () => {
  const rested = jest.fn();
  const fader = buildFaderController(rested);
  fader.set(1);
  fader.animateTo(0);
  expect(fader.isMoving).toBe(true);
  jest.advanceTimersByTime(150);
  const midway = read(fader);
  expect(midway.progress).toBeCloseTo(0.5, 1);
  // Fading out, the curve keeps the page more visible than the linear progress at the midpoint.
  expect(midway.opacity).toBeGreaterThan(0.6);
  expect(rested).not.toHaveBeenCalled();
  jest.advanceTimersByTime(200);
  expect(read(fader)).toEqual({ progress: 0, opacity: 0 });
  expect(fader.isAtRestAtZero).toBe(true);
  expect(rested).toHaveBeenCalledTimes(1);
  fader.animateTo(0);
  expect(fader.isMoving).toBe(false);
  fader.dispose();
});

it('turned back midway takes only the part of the time already run', () => {
  const rested = jest.fn();
  const fader = buildFaderController(rested);
  fader.animateTo(1);
  jest.advanceTimersByTime(100);
  fader.animateTo(0);
  jest.advanceTimersByTime(130);
  expect(fader.isAtRestAtZero).toBe(true);
  expect(rested).toHaveBeenCalledTimes(1);
  fader.animateTo(1);
  jest.advanceTimersByTime(350);
  expect(read(fader).opacity).toBe(1);
  expect(rested).toHaveBeenCalledTimes(1);
  fader.dispose();
});

/** The user's reduce-motion setting, switched by the test. */
class SwitchedMotion {
  private reduced: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(reduced: boolean) {
    this.reduced = reduced;
  }

  isReduced = () => this.reduced;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  turn(reduced: boolean): void {
    this.reduced = reduced;
    this.listeners.forEach((listener) => listener());
  }
}

describe('with reduced motion', () => {
  it('jumps out and in, resting at 0 at once and saying so once', () => {
    const rested = jest.fn();
    const fader = buildFaderController(rested, new SwitchedMotion(true));
    fader.set(1);
    fader.animateTo(0);
    expect(read(fader)).toEqual({ progress: 0, opacity: 0 });
    expect(fader.isAtRestAtZero).toBe(true);
    expect(rested).toHaveBeenCalledTimes(1);
    fader.animateTo(1);
    expect(read(fader)).toEqual({ progress: 1, opacity: 1 });
    expect(fader.isMoving).toBe(false);
    jest.advanceTimersByTime(400);
    expect(rested).toHaveBeenCalledTimes(1);
    fader.dispose();
  });

  it('asked for midway, ends the fade there and then; turned off, fades again', () => {
    const rested = jest.fn();
    const motion = new SwitchedMotion(false);
    const fader = buildFaderController(rested, motion);
    fader.set(1);
    fader.animateTo(0);
    jest.advanceTimersByTime(100);
    motion.turn(true);
    expect(read(fader).opacity).toBe(0);
    expect(fader.isAtRestAtZero).toBe(true);
    jest.advanceTimersByTime(400);
    expect(rested).toHaveBeenCalledTimes(1);

    motion.turn(false);
    fader.animateTo(1);
    jest.advanceTimersByTime(150);
    expect(read(fader).progress).toBeCloseTo(0.5, 1);
    fader.dispose();
  });

  it('no longer follows the setting once released', () => {
    const motion = new SwitchedMotion(false);
    const fader = buildFaderController(jest.fn(), motion);
    fader.animateTo(1);
    fader.dispose();
    expect(() => motion.turn(true)).not.toThrow();
    expect(read(fader).progress).toBe(0);
  });
});
