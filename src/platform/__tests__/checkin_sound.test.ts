import { CheckInSound } from '../checkin_sound';
import { setCrashReporter } from '../crash_reporting';

afterEach(() => {
  setCrashReporter(undefined);
  jest.restoreAllMocks();
});

it.each([
  { name: 'a refused play()', loadError: undefined, reported: 'check-in sound: play' },
  { name: 'a failed load, then refused plays', loadError: new Error('no audio device'), reported: 'check-in sound: load' },
])('$name: harmless, and reported once as handled', async ({ loadError, reported }) => {
  const fatal = jest.fn();
  const handled = jest.fn();
  setCrashReporter({ init: () => undefined, recordFatal: fatal, recordHandled: handled });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  let plays = 0;
  const sound = new CheckInSound({
    load: () => (loadError ? Promise.reject(loadError) : Promise.resolve()),
    playFromStart: () => {
      plays++;
      return Promise.reject(new Error('NotAllowedError'));
    },
    release: () => undefined,
  });

  await sound.prepare();
  for (let scan = 0; scan < 3; scan++) await expect(sound.play()).resolves.toBeUndefined();

  expect(plays).toBe(3);
  expect(handled.mock.calls.map(([, information]) => information)).toEqual([[reported]]);
  expect(fatal).not.toHaveBeenCalled();
});
