import { Image, StyleSheet, View } from 'react-native';

import { AppIcon } from '../common/app_icon';
import { AppColors } from '../common/theme';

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
  return (
    <View style={styles.row}>
      <View style={[styles.frame, { width, height }]}>
        <Image source={profile} style={{ width, height }} accessibilityIgnoresInvertColors />
      </View>
      <AppIcon
        name={isMenuOpen ? 'arrow-drop-up' : 'arrow-drop-down'}
        size={28}
        color={AppColors.accentBlue}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  frame: { borderRadius: 50, overflow: 'hidden', elevation: 8, backgroundColor: AppColors.white },
});
