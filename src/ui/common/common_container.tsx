import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from './theme';

/** The card frame of the events, settings and statistics screens. */
export function CommonContainer({ child, color }: { child: ReactNode; color?: string }) {
  return (
    <View style={[styles.card, { backgroundColor: color ?? AppColors.cardBackground }]}>{child}</View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    overflow: 'hidden',
  },
});
