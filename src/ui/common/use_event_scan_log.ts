import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScanLogEntry, ScanLogScope } from '../../data/scanlog/scan_log_entry';
import { signedInScope } from '../../data/scanlog/scan_log_scope';
import { ScanLogStore } from '../../data/scanlog/scan_log_store';

const NONE: readonly ScanLogEntry[] = [];

/**
 * This phone's log of the event for whoever is signed in, newest first, kept current. Whose log it
 * is is asked again each time the page comes into view, as another user may have signed in.
 */
export function useEventScanLog(
  eventId: number | undefined,
  isShown = true,
): readonly ScanLogEntry[] {
  const store = ScanLogStore.getInstance();
  const [scope, setScope] = useState<ScanLogScope | undefined>(undefined);
  useEffect(() => {
    if (!isShown) return;
    let isCurrent = true;
    void signedInScope().then((found) => {
      if (!isCurrent) return;
      setScope((old) =>
        old?.userId === found?.userId && old?.companyId === found?.companyId ? old : found,
      );
    });
    return () => {
      isCurrent = false;
    };
  }, [isShown, eventId]);
  useEffect(() => {
    if (scope && eventId !== undefined) void store.entries(scope, eventId);
  }, [store, scope, eventId]);
  return useSyncExternalStore(
    (onChange) => store.addListener(onChange),
    () => (scope && eventId !== undefined ? (store.latest(scope, eventId) ?? NONE) : NONE),
  );
}
