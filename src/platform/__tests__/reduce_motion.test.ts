import { systemReduceMotion } from '../reduce_motion';

/** Android's setting, answering `answer` when asked; `change` is the system's word of a change. */
function androidSetting(answer: Promise<boolean>) {
  let change: (reduced: boolean) => void = () => undefined;
  const source = systemReduceMotion({
    isReduceMotionEnabled: () => answer,
    addEventListener: (_name: string, handler: (reduced: boolean) => void) => {
      change = handler;
      return { remove: () => undefined };
    },
  } as never);
  return { source, change: (reduced: boolean) => change(reduced) };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

it('on Android keeps motion until the system answers, then follows each change', async () => {
  const { source, change } = androidSetting(Promise.resolve(true));
  const heard = jest.fn();
  const stop = source.subscribe(heard);
  expect(source.isReduced()).toBe(false);
  await settled();
  expect(source.isReduced()).toBe(true);
  change(false);
  expect(source.isReduced()).toBe(false);
  expect(heard).toHaveBeenCalledTimes(2);
  stop();
  change(true);
  expect(heard).toHaveBeenCalledTimes(2);
});

it('a change heard before the first answer is not undone by it', async () => {
  let answer!: (reduced: boolean) => void;
  const { source, change } = androidSetting(new Promise((resolve) => (answer = resolve)));
  source.isReduced();
  change(true);
  answer(false);
  await settled();
  expect(source.isReduced()).toBe(true);
});
