import { Text, View } from 'react-native';

import type { Datetime } from '../../data/events/object/date_time';
import { tr } from '../../i18n/translate';
import { TimeUtils } from '../../utils/time_utils';
import { AppIcon } from '../common/app_icon';
import { eventWhen } from '../common/event_when';
import { FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { useDoorEvents } from '../home/door_events';

/**
 * "This event was on 27 December" for an event that is neither today nor under way, by the same
 * flags as its card on the events page; none for tonight's, or without a readable start.
 */
export function eventDateWarning(datetime: Datetime | undefined): string | undefined {
  if (datetime === undefined) return undefined;
  const when = eventWhen(datetime.future, datetime.ongoing, datetime.today, datetime.tomorrow);
  if (when === 'today' || when === 'ongoing') return undefined;
  const day = TimeUtils.formatDayAndMonth(datetime.start, tr('date_locale'));
  if (day === '') return undefined;
  return tr(when === 'passed' ? 'event_date_past' : 'event_date_future', day);
}

/**
 * Keeps a door from admitting guests for another night's event: at a door of several, one
 * warning for each such event, named.
 */
export function EventDateWarning() {
  const styles = useStyles();
  const colors = useAppColors();
  const events = useDoorEvents();
  return events.map((event) => {
    const text = eventDateWarning(event.datetime);
    if (text === undefined) return null;
    return (
      <View
        key={event.id}
        style={styles.box}
        accessibilityRole="alert"
        testID="checkin-event-date-warning"
      >
        <AppIcon name="calendar-today" size={20} color={colors.noAnswerText} />
        <Text style={styles.text}>{events.length > 1 ? `${event.name ?? ''}: ${text}` : text}</Text>
      </View>
    );
  });
}

const useStyles = themedStyles((colors) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.noAnswer,
  },
  text: { flex: 1, color: colors.text, fontFamily: FontFamilies.semiBold, fontSize: 16 },
}));
