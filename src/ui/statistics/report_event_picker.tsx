/*
 * Draws one radio chip for each of the door's events and marks the one the report shows. The
 * picker holds no choice of its own: a press hands the event to `SelectedEventViewModel`, and the
 * mark follows whatever `useShownEvent` gives.
 */
import { Pressable, Text, View } from 'react-native';

import { tr } from '../../i18n/translate';
import { useRead } from '../../utils/viewmodel/view_model_scope';
import { FontFamilies, themedStyles } from '../common/theme';
import { useDoorEvents } from '../home/door_events';
import { SelectedEventViewModel } from '../home/selected_event_viewmodel';
import { useShownEvent } from '../home/shown_destination';

/** At a door of several events, which one the report is for; nothing at a door of one. */
export function ReportEventPicker() {
  const styles = useStyles();
  const events = useDoorEvents();
  const shown = useShownEvent();
  const model = useRead(SelectedEventViewModel);
  // Stays below the hooks, which React needs called in the same order on every render, even when
  // the number of events changes.
  if (events.length < 2) return null;
  return (
    <View
      style={styles.row}
      role="radiogroup"
      aria-label={tr('report_event_picker')}
      testID="report-event-picker"
    >
      {events.map((event) => {
        // Compared by id, so another object for the same event still counts as chosen.
        const isChosen = event.id === shown?.id;
        return (
          <Pressable
            key={event.id}
            onPress={() => model.updateReportEvent(event)}
            role="radio"
            aria-checked={isChosen}
            style={[styles.chip, isChosen && styles.chosen]}
          >
            <Text style={[styles.text, isChosen && styles.chosenText]}>{event.name ?? ''}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `chosen` and `chosenText` come later in their style lists and override only colours, so a chip
 * keeps its size when picked.
 */
const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 20, paddingTop: 12 },
  chip: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  chosen: { backgroundColor: colors.accentBlue, borderColor: colors.accentBlue },
  text: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 14 },
  chosenText: { color: colors.white },
}));
