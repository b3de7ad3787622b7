import { createContext, useContext, useSyncExternalStore } from 'react';

import { useRead, useSubscribe } from '../../utils/viewmodel/view_model_scope';
import { IndexViewModel } from './index_viewmodel';

/**
 * The destination the home screen's pages show, which follows the selected one in a render of
 * its own: the bar answers a tap at once, and the pages' swap does not hold the tap's task.
 */
export const ShownDestinationContext = createContext<number | undefined>(undefined);

const noSubscription = () => () => {};

/** Whether the destination's page is the one shown; outside the home screen, the selected one. */
export function useIsDestinationShown(destination: number): boolean {
  const shown = useContext(ShownDestinationContext);
  const index = useRead(IndexViewModel);
  const subscribe = useSubscribe(index);
  const selected = useSyncExternalStore(
    shown === undefined ? subscribe : noSubscription,
    () => index.index,
  );
  return (shown ?? selected) === destination;
}
