import type { ReactNode } from 'react';
import { View } from 'react-native';

import { themedStyles, useAppColors } from './theme';

/** The card frame of the events, settings and statistics screens. */
export function CommonContainer({ child, color }: { child: ReactNode; color?: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={[styles.card, { backgroundColor: color ?? colors.cardBackground }]}>{child}</View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    overflow: 'hidden',
  },
}));
