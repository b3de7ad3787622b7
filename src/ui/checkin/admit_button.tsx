/*
 * Draws a button that admits a ticket already checked as valid, and draws nothing otherwise. It
 * follows the model's last verdict through useCheckIn, so it comes and goes as that verdict
 * changes. A press goes back to the same model with the verdict's id and the view.
 */
import { Pressable, Text } from 'react-native';

import { tr } from '../../i18n/translate';
import { useRead } from '../../utils/viewmodel/view_model_scope';
import { FontFamilies, themedStyles } from '../common/theme';
import type { CheckInViewCallback } from './checkin_view_callback';
import { CheckInViewModel } from './checkin_viewmodel';
import { useCheckIn } from './use_check_in';

/**
 * The one large "Admit" of a ticket checked first and found valid; gone as soon as it is pressed,
 * or once another verdict is shown.
 */
export function AdmitButton({ view }: { view: CheckInViewCallback }) {
  const styles = useStyles();
  const checkIn = useRead(CheckInViewModel);
  const verdict = useCheckIn((model) => model.lastVerdict);
  // Covers both no verdict yet and one that cannot be admitted. It stands after the hooks, which
  // React needs called alike on every render.
  if (!verdict?.isAdmittable) return null;
  return (
    <Pressable
      onPress={() => void checkIn.admitChecked(verdict.id, view)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={
        verdict.attendee ? tr('a11y_admit_attendee', verdict.attendee) : tr('admit')
      }
      testID="checkin-admit"
    >
      <Text style={styles.label}>{tr('admit')}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  button: {
    minHeight: 56,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: colors.accentBlue,
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.white, fontFamily: FontFamilies.bold, fontSize: 22 },
}));
