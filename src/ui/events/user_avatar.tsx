import { Image, View } from 'react-native';

import { AppIcon } from '../common/app_icon';
import { themedStyles, useAppColors } from '../common/theme';

const profile = require('../../../resources/images/profile.png') as number;

/** The same picture for every user, with the company menu's arrow beside it. */
export function UserAvatar({
  width,
  height,
  isMenuOpen,
}: {
  width: number;
  height: number;
  isMenuOpen: boolean;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.row}>
      <View style={[styles.frame, { width, height }]}>
        <Image source={profile} style={{ width, height }} accessibilityIgnoresInvertColors />
      </View>
      <AppIcon
        name={isMenuOpen ? 'arrow-drop-up' : 'arrow-drop-down'}
        size={28}
        color={colors.accentBlue}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  frame: { borderRadius: 50, overflow: 'hidden', elevation: 8, backgroundColor: colors.surface },
}));
