import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { tr } from '../../i18n/translate';
import { now } from '../../platform/clock';
import { useScope } from '../../utils/viewmodel/view_model_scope';
import { FontFamilies, themedStyles } from '../common/theme';
import { useEventScanLog } from '../common/use_event_scan_log';
import { DESTINATION_CHECK_IN } from '../home/destination';
import { IndexViewModel } from '../home/index_viewmodel';
import { SelectedEventViewModel } from '../home/selected_event_viewmodel';
import { eventAdmissions, figuresClock } from '../statistics/statistics_figures';
import { StatisticsRefresher } from '../statistics/statistics_refresh';
import { StatisticsViewModel } from '../statistics/statistics_view_model';
import { doorCounters } from './door_log';

/**
 * "142 of 380 in at 23:16": the event's check-ins from the report's figures, which the report
 * fetches when the event is chosen and which are fetched again, by the report's rule, while the
 * check-in is shown. None until figures of this event have arrived, or without the report's model.
 */
function useEventTotal(eventId: number | undefined): string | undefined {
  const scope = useScope();
  const statistics = scope.find(StatisticsViewModel);
  const index = scope.find(IndexViewModel);
  const selectedEvent = scope.find(SelectedEventViewModel);
  useEffect(() => {
    if (!statistics || !index || !selectedEvent) return;
    const refresher = new StatisticsRefresher(
      { index, selectedEvent, statistics },
      undefined,
      DESTINATION_CHECK_IN,
    );
    refresher.start();
    return () => refresher.stop();
  }, [statistics, index, selectedEvent]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      statistics?.addListener(onChange);
      return () => statistics?.removeListener(onChange);
    },
    [statistics],
  );
  useSyncExternalStore(subscribe, () => statistics?.version ?? 0);
  const updatedAt = statistics?.updatedAt;
  if (!statistics || statistics.figuresEventId !== eventId || updatedAt === undefined) {
    return undefined;
  }
  const admissions = eventAdmissions(statistics.statistics);
  if (!admissions) return undefined;
  const inside = tr('door_event_in', admissions.checkedIn).replaceAll(
    '{{1}}',
    String(admissions.expected),
  );
  return `${inside} ${tr('door_figures_at', figuresClock(updatedAt))}`;
}

/**
 * One line on how the door is going: the event's total, then this phone's admissions. It keeps
 * one line's height whatever it says, so the camera below never moves.
 */
export function DoorCountersLine({
  eventId,
  isShown,
  label,
}: {
  eventId?: number;
  isShown: boolean;
  /** The event's name, at a door of several. */
  label?: string;
}) {
  const styles = useStyles();
  const entries = useEventScanLog(eventId, isShown);
  const total = useEventTotal(eventId);
  const phone = tr('door_this_phone', doorCounters(entries, now()).admitted);
  const counts = total === undefined ? phone : `${total} · ${phone}`;
  const text = label === undefined ? counts : `${label}: ${counts}`;
  if (label === undefined) {
    return (
      <Text
        style={styles.line}
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityLabel={text}
        testID="checkin-door-counters"
      >
        {text}
      </Text>
    );
  }
  // A long name gives way: the counts are what the worker reads.
  return (
    <View style={styles.row} accessible accessibilityLabel={text} testID="checkin-door-counters">
      <Text style={[styles.line, styles.label]} numberOfLines={1} ellipsizeMode="tail">
        {`${label}:`}
      </Text>
      <Text style={[styles.line, styles.counts]} numberOfLines={1}>
        {counts}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  line: { color: colors.greyText, fontFamily: FontFamilies.medium, fontSize: 13, lineHeight: 20 },
  // At a large text size even the counts run out of room: cut, as the one-event line is.
  row: { flexDirection: 'row', gap: 4, overflow: 'hidden' },
  label: { flexShrink: 1, minWidth: 0 },
  counts: { flexShrink: 0 },
}));
