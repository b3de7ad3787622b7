import { useSyncExternalStore } from 'react';

import type { EventData } from '../../data/events/object/event_data';
import { useRead, useSubscribe } from '../../utils/viewmodel/view_model_scope';
import { SelectedEventViewModel } from './selected_event_viewmodel';
import { useShownEvent } from './shown_destination';

/** The door's events in the order chosen: several, or else the event the pages show. */
export function useDoorEvents(): readonly EventData[] {
  const model = useRead(SelectedEventViewModel);
  const subscribe = useSubscribe(model);
  const several = useSyncExternalStore(subscribe, () =>
    model.doorEvents.length > 1 ? model.doorEvents : undefined,
  );
  const shown = useShownEvent();
  return several ?? (shown ? [shown] : NONE);
}

const NONE: readonly EventData[] = [];

/** The ids a code is sent for, in order; none while no event is chosen. */
export function doorEventIds(events: readonly EventData[]): number[] | undefined {
  return events.length === 0 ? undefined : events.map((event) => event.id ?? 0);
}

/** The name of one of the door's events, for a door of several; none for a door of one. */
export function doorEventName(events: readonly EventData[], eventId: number): string | undefined {
  if (events.length < 2) return undefined;
  return events.find((event) => (event.id ?? 0) === eventId)?.name;
}
