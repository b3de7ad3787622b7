import { type ReactNode, useRef } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../i18n/translate';
import { FontFamilies, themedStyles } from '../common/theme';
import { promoterSheetLines } from './statistics_figures';
import { PromoterAvatar } from './statistics_pictures';
import type { OpenSheet } from './statistics_view_state';

// A drag further than this, or a flick, closes the sheet.
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.8;

/** The open detail sheet, if any, over the statistics screen. */
export function StatisticsSheet({
  sheet,
  onDismiss,
}: {
  sheet: OpenSheet | undefined;
  onDismiss: () => void;
}) {
  // Keeps the contents while the sheet slides away.
  const shown = useRef<OpenSheet | undefined>(undefined);
  if (sheet) shown.current = sheet;
  const content = shown.current;
  return (
    <Modal
      visible={sheet !== undefined}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      aria-label={content === undefined ? undefined : sheetName(content)}
    >
      {content ? (
        <BottomSheet onDismiss={onDismiss}>
          {content.kind === 'totals' ? (
            <TotalsSheetContent title={content.sheet.title} entries={content.sheet.entries} />
          ) : (
            <PromoterSheetContent avatar={content.avatar} details={content.details} />
          )}
        </BottomSheet>
      ) : null}
    </Modal>
  );
}

function sheetName(sheet: OpenSheet): string {
  return sheet.kind === 'totals' ? sheet.sheet.title : sheet.details.name || tr('rp-data');
}

function BottomSheet({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const drag = useRef(new Animated.Value(0)).current;
  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, move) =>
        move.dy > 6 && Math.abs(move.dy) > Math.abs(move.dx),
      onPanResponderMove: (_event, move) => drag.setValue(Math.max(0, move.dy)),
      onPanResponderRelease: (_event, move) => {
        if (move.dy > DISMISS_DISTANCE || move.vy > DISMISS_VELOCITY) {
          onDismiss();
          drag.setValue(0);
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        }
      },
    }),
  ).current;
  return (
    <View style={styles.overlay}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={tr('a11y_close')}
        testID="sheet-backdrop"
      />
      <Animated.View
        style={[
          styles.sheet,
          { paddingBottom: 24 + insets.bottom, transform: [{ translateY: drag }] },
        ]}
        testID="statistics-sheet"
        {...responder.panHandlers}
      >
        <View style={styles.grabber} />
        {children}
      </Animated.View>
    </View>
  );
}

function TotalsSheetContent({
  title,
  entries,
}: {
  title: string;
  entries: ReadonlyMap<string, string>;
}) {
  const styles = useStyles();
  return (
    <View style={styles.content}>
      <Text style={styles.totalsTitle} role="heading" aria-level={2}>
        {title}
      </Text>
      <View style={styles.lines}>
        {[...entries].map(([label, value], index) => (
          <Text key={label} style={[styles.line, index === 0 ? styles.medium : styles.regular]}>
            {`${value} ${label}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

function PromoterSheetContent({
  avatar,
  details,
}: {
  avatar: string | undefined;
  details: Parameters<typeof promoterSheetLines>[0];
}) {
  const styles = useStyles();
  const [guests, sales, total] = promoterSheetLines(details);
  return (
    <View style={styles.content}>
      <View style={styles.who}>
        <PromoterAvatar image={avatar} radius={35} />
        <View style={styles.whoTexts}>
          <Text style={styles.promoterName} role="heading" aria-level={2}>
            {details.name}
          </Text>
          <Text style={styles.promoterTeam}>{details.team}</Text>
        </View>
      </View>
      <View style={styles.lines}>
        <Text style={[styles.line, styles.regular]}>{guests}</Text>
        <Text style={[styles.line, styles.regular]}>{sales}</Text>
        <Text style={[styles.line, styles.semiBold]}>{total}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.sheetScrim },
  sheet: {
    backgroundColor: colors.cardBackground,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 12,
  },
  grabber: {
    alignSelf: 'center',
    width: 110,
    height: 2,
    borderRadius: 1,
    backgroundColor: colors.lightGrey,
  },
  content: { paddingLeft: 40, paddingRight: 20, paddingTop: 24, gap: 8 },
  totalsTitle: {
    color: colors.text,
    opacity: 0.6,
    fontFamily: FontFamilies.bold,
    fontWeight: 'bold',
    fontSize: 22,
  },
  lines: { gap: 4, marginTop: 4 },
  line: { color: colors.text, fontSize: 16 },
  regular: { fontFamily: FontFamilies.regular },
  medium: { fontFamily: FontFamilies.medium, fontWeight: '500' },
  semiBold: { fontFamily: FontFamilies.semiBold, fontWeight: '600' },
  who: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  whoTexts: { flex: 1 },
  promoterName: {
    color: colors.mediumGrey,
    fontFamily: FontFamilies.bold,
    fontWeight: 'bold',
    fontSize: 22,
  },
  // The small team line takes the darker grey of small labels on the card background.
  promoterTeam: { color: colors.greyOnCard, fontFamily: FontFamilies.regular, fontSize: 14 },
}));
