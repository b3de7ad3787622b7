import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';

import type { EventData } from '../../data/events/object/event_data';
import type { ChangeNotifier } from '../../utils/viewmodel/change_notifier';
import { useRead, useSubscribe } from '../../utils/viewmodel/view_model_scope';
import { IndexViewModel } from './index_viewmodel';
import { SelectedEventViewModel } from './selected_event_viewmodel';

/**
 * What the home screen's pages show: the destination and the event, which follow the selected ones
 * together in a render of their own. The bar answers a tap at once, the pages' swap does not hold
 * the tap's task, and check-in is never shown with the event chosen before.
 */
export interface ShownPages {
  destination: number;
  event: EventData | undefined;
}

// Two contexts, so that a page that reads only the event is not drawn again for a tab change.
const ShownDestinationContext = createContext<number | undefined>(undefined);
const ShownEventContext = createContext<{ event: EventData | undefined } | undefined>(undefined);

/** Hands what the pages show to them. */
export function ShownPagesProvider({
  shown,
  children,
}: {
  shown: ShownPages;
  children: ReactNode;
}) {
  const { destination, event } = shown;
  const eventValue = useMemo(() => ({ event }), [event]);
  return (
    <ShownDestinationContext.Provider value={destination}>
      <ShownEventContext.Provider value={eventValue}>{children}</ShownEventContext.Provider>
    </ShownDestinationContext.Provider>
  );
}

const noSubscription = () => () => {};

/** Outside the home screen, the model's own value, watched. */
function useSelected<T>(shown: unknown, model: ChangeNotifier, read: () => T): T {
  const subscribe = useSubscribe(model);
  return useSyncExternalStore(shown === undefined ? subscribe : noSubscription, read);
}

/** Whether the destination's page is the one shown; outside the home screen, the selected one. */
export function useIsDestinationShown(destination: number): boolean {
  const shown = useContext(ShownDestinationContext);
  const index = useRead(IndexViewModel);
  const selected = useSelected(shown, index, () => index.index);
  return (shown ?? selected) === destination;
}

/** The event the pages show; outside the home screen, the selected one. */
export function useShownEvent(): EventData | undefined {
  const shown = useContext(ShownEventContext);
  const model = useRead(SelectedEventViewModel);
  const selected = useSelected(shown, model, () => model.selectedEvent);
  return shown === undefined ? selected : shown.event;
}
