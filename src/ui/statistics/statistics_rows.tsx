import { memo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { LastEventEntries } from '../../data/statistics/object/last_event_entries';
import type { Promoter } from '../../data/statistics/object/promoter';
import { tr } from '../../i18n/translate';
import { TimeUtils } from '../../utils/time_utils';
import { CommonContainer } from '../common/common_container';
import { FontFamilies, themedStyles } from '../common/theme';
import { promoterRowNumbers } from './statistics_figures';

/**
 * One of the latest check-ins: who and what on the left, the time on the right. Memoised: the list
 * renders all its cells again with each batch it adds, and a report has thousands.
 */
export const LastEntryRow = memo(function LastEntryRow({ entry }: { entry: LastEventEntries }) {
  const styles = useStyles();
  return (
    <CommonContainer
      child={
        <View style={styles.entry} testID="statistics-entry">
          <Text style={styles.entryText} numberOfLines={1} ellipsizeMode="tail">
            {`${entry.client ?? ''} - ${entry.product ?? ''}`}
          </Text>
          <Text style={styles.entryTime}>{TimeUtils.formatToHours(entry.checkedAt)}</Text>
        </View>
      }
    />
  );
});

/** One promoter: avatar, name and team, and their sales, guests and sales check-ins. */
export function PromoterRow({
  promoter,
  avatar,
  onPress,
}: {
  promoter: Promoter;
  avatar: ReactNode;
  onPress: () => void;
}) {
  const styles = useStyles();
  const [sales, guests, checkIns] = promoterRowNumbers(promoter);
  const numbers = [
    { value: sales, label: tr('sales') },
    { value: guests, label: tr('inscriptions') },
    { value: checkIns, label: tr('check-ins') },
  ];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={styles.tapTarget}
      testID="statistics-promoter"
    >
      <CommonContainer
        child={
          <View style={styles.promoter}>
            {avatar}
            <View style={styles.who}>
              <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
                {promoter.name ?? ''}
              </Text>
              <Text style={styles.team} numberOfLines={2} ellipsizeMode="tail">
                {promoter.team ?? ''}
              </Text>
            </View>
            {numbers.map(({ value, label }) => (
              <View key={label} style={styles.number}>
                <Text style={styles.numberValue} numberOfLines={1}>
                  {value}
                </Text>
                <Text style={styles.numberLabel} numberOfLines={1}>
                  {label}
                </Text>
              </View>
            ))}
          </View>
        }
      />
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  entryText: { flex: 1, color: colors.text, fontFamily: FontFamilies.regular, fontSize: 14 },
  entryTime: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 14 },
  tapTarget: { borderRadius: 10 },
  promoter: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  who: { flex: 1 },
  name: { color: colors.text, fontFamily: FontFamilies.bold, fontWeight: 'bold', fontSize: 14 },
  team: { color: colors.greyOnCard, fontFamily: FontFamilies.regular, fontSize: 12 },
  number: { alignItems: 'center', minWidth: 44 },
  numberValue: { color: colors.text, fontFamily: FontFamilies.semiBold, fontSize: 16 },
  numberLabel: { color: colors.greyOnCard, fontFamily: FontFamilies.regular, fontSize: 10 },
}));
