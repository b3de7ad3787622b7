/*
 * Shows one line of text about how an event's door is going, and holds the hook that supplies its
 * entries. The hook looks up the signed-in scope, asks the log store to load that scope's entries
 * for the event, and reads the store's latest list again when the store reports a change. The line
 * recounts the list on each render, and a timer forces renders so the ten-minute count can fall
 * without a scan.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import type { ScanLogEntry, ScanLogScope } from '../../data/scanlog/scan_log_entry';
import { signedInScope } from '../../data/scanlog/scan_log_scope';
import { ScanLogStore } from '../../data/scanlog/scan_log_store';
import { tr } from '../../i18n/translate';
import { now } from '../../platform/clock';
import { FontFamilies, themedStyles } from '../common/theme';
import { doorCounters } from './door_log';

/**
 * One shared array, because useSyncExternalStore compares snapshots by identity: a fresh [] per
 * call would look like a change every time and render without end.
 */
const NONE: readonly ScanLogEntry[] = [];
// "In the last 10 minutes" moves on with the clock, not only with scans.
const TICK_MS = 30_000;

/** The door's log of the event, kept current. */
export function useDoorLog(eventId: number | undefined, isShown: boolean): readonly ScanLogEntry[] {
  const store = ScanLogStore.getInstance();
  const [scope, setScope] = useState<ScanLogScope | undefined>(undefined);
  useEffect(() => {
    if (!isShown) return;
    let isCurrent = true;
    // A lookup that ends after the cleanup is dropped. When both ids match, the old scope object
    // is kept, so the effect below does not load again.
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

/** One short line on how the door is going: admitted, the last 10 minutes, the answer time. */
export function DoorCountersLine({ eventId, isShown }: { eventId?: number; isShown: boolean }) {
  const styles = useStyles();
  const entries = useDoorLog(eventId, isShown);
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!isShown) return;
    const timer = setInterval(() => setTick((tick) => tick + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [isShown]);
  // The clock is read during render, so a tick is enough to move the ten-minute window.
  const counters = doorCounters(entries, now());
  const parts = [
    tr(counters.admitted === 1 ? 'door_admitted_one' : 'door_admitted', counters.admitted),
    tr('door_last_10_minutes', counters.admittedLast10Minutes),
  ];
  // Compared with undefined, so a median of 0 ms is still shown.
  if (counters.medianAnswerMs !== undefined)
    parts.push(tr('door_answer_time', counters.medianAnswerMs));
  return (
    <Text style={styles.line} testID="checkin-door-counters">
      {parts.join(' · ')}
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  line: { color: colors.greyText, fontFamily: FontFamilies.medium, fontSize: 14 },
}));
