import { Text } from 'react-native';

import { tr } from '../../i18n/translate';
import { FontFamilies, themedStyles } from '../common/theme';
import { doorEventName, useDoorEvents } from '../home/door_events';
import { DoorCountersLine } from './door_counters_line';
import type { DoorVerdict } from './checkin_viewmodel';

/** "Door for: Early show · Late show", on as many lines as it takes; only for several events. */
export function DoorEventsLine() {
  const styles = useStyles();
  const events = useDoorEvents();
  if (events.length < 2) return null;
  const names = events.map((event) => event.name ?? '').join(' · ');
  return (
    <Text style={styles.line} testID="checkin-door-events">
      {tr('door_for_events', names)}
    </Text>
  );
}

/** The event a verdict was for, as large as the verdict, at a door of several events. */
export function VerdictEventName({ verdict, color }: { verdict: DoorVerdict; color: string }) {
  const styles = useStyles();
  const events = useDoorEvents();
  const name = verdict.isForNoDoorEvent ? undefined : doorEventName(events, verdict.eventId);
  if (!name) return null;
  return (
    <Text style={[styles.verdictEvent, { color }]} testID="checkin-banner-event">
      {name}
    </Text>
  );
}

/** This phone's counts for each of the door's events, each named; one plain line for one. */
export function DoorCountersLines({ isShown }: { isShown: boolean }) {
  const events = useDoorEvents();
  if (events.length < 2) return <DoorCountersLine eventId={events[0]?.id} isShown={isShown} />;
  return events.map((event) => (
    <DoorCountersLine key={event.id} eventId={event.id} isShown={isShown} label={event.name} />
  ));
}

const useStyles = themedStyles((colors) => ({
  // The door's heading in place of the one event's name.
  line: { color: colors.text, fontFamily: FontFamilies.semiBold, fontSize: 18, lineHeight: 24 },
  verdictEvent: {
    fontFamily: FontFamilies.bold,
    fontSize: 24,
    lineHeight: 30,
    textAlign: 'center',
  },
}));
