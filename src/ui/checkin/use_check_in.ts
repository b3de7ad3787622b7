import { useSyncExternalStore } from 'react';

import { useRead, useSubscribe } from '../../utils/viewmodel/view_model_scope';
import { CheckInViewModel } from './checkin_viewmodel';

/**
 * One value of the check-in model; the caller re-renders only when that value changes, not at
 * each of the model's notifications (the busy flag flips twice for every code). `select` must
 * return a value kept in the model, not a new object each call.
 */
export function useCheckIn<T>(select: (model: CheckInViewModel) => T): T {
  const model = useRead(CheckInViewModel);
  const subscribe = useSubscribe(model);
  const read = () => select(model);
  return useSyncExternalStore(subscribe, read, read);
}
