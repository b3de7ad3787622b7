import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { renderHook } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { useDestinationBack } from '../destination_back';

/** A destination navigator holding `depth` routes. */
function navigator(depth: number) {
  const key = {
    depth,
    isReady: () => true,
    canGoBack: () => key.depth > 1,
    goBack: () => void key.depth--,
  };
  return key;
}

it('pops the current destination first, then passes the back action on', () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  // A destination holds its page, and at most one route above it.
  const keys = [navigator(1), navigator(2), navigator(2)];
  const { rerender, unmount } = renderHook(
    ({ current }: { current: number }) =>
      useDestinationBack(keys as unknown as NavigationContainerRef<ParamListBase>[], current),
    { initialProps: { current: 1 } },
  );
  const back = () => handlers.at(-1)?.();
  expect([back(), back()]).toEqual([true, false]);
  expect(keys.map((key) => key.depth)).toEqual([1, 1, 2]);
  rerender({ current: 0 });
  expect(back()).toBe(false);
  expect(keys[2]!.depth).toBe(2);
  unmount();
  expect(handlers).toHaveLength(0);
  spy.mockRestore();
});
