import { Pressable, Text } from 'react-native';

import { tr } from '../../i18n/translate';
import { getSoundMute, useIsSoundMuted } from '../../platform/sound_mute';
import { AppIcon } from '../common/app_icon';
import { FontFamilies, themedStyles, useAppColors } from '../common/theme';

/**
 * Turns the verdicts' sounds off and on for this device; the vibrations stay. Small, for a corner
 * of the check-in screen: a quiet venue mutes once and the phone remembers.
 */
export function CheckInSoundSwitch() {
  const styles = useStyles();
  const colors = useAppColors();
  const isMuted = useIsSoundMuted();
  return (
    <Pressable
      onPress={() => void getSoundMute().setMuted(!isMuted)}
      style={styles.switch}
      accessibilityRole="switch"
      accessibilityState={{ checked: !isMuted }}
      aria-checked={!isMuted}
      accessibilityLabel={tr('checkin_sound')}
      hitSlop={8}
      testID="checkin-sound-switch"
      {...({ dataSet: { muted: isMuted } } as object)}
    >
      <AppIcon
        name={isMuted ? 'volume-off' : 'volume-up'}
        size={24}
        color={isMuted ? colors.grey : colors.accentBlue}
      />
      <Text style={[styles.label, isMuted && styles.mutedLabel]}>{tr('checkin_sound')}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  switch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  label: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 15 },
  mutedLabel: { color: colors.grey, textDecorationLine: 'line-through' },
}));
