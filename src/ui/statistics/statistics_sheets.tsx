import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../i18n/translate';
import { BottomSheet, SheetGrabber, useShownWhileClosing } from '../common/bottom_sheet';
import { TextToCopyField } from '../common/text_to_copy_field';
import { FontFamilies, themedStyles } from '../common/theme';
import { promoterSheetLines } from './statistics_figures';
import { PromoterAvatar } from './statistics_pictures';
import type { OpenSheet } from './statistics_view_state';

const CLOSE_VELOCITY = 0.8;

/** The open detail sheet, if any, over the statistics screen. */
export function StatisticsSheet({
  sheet,
  onDismiss,
}: {
  sheet: OpenSheet | undefined;
  onDismiss: () => void;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const content = useShownWhileClosing(sheet);
  return (
    <BottomSheet
      isVisible={sheet !== undefined}
      onClose={onDismiss}
      label={content === undefined ? undefined : sheetName(content)}
      closeVelocity={CLOSE_VELOCITY}
      scrim="sheetScrim"
      style={styles.sheet}
      testID="statistics-sheet"
      backdropTestID="sheet-backdrop"
      top={
        // The whole sheet is its handle: nothing in it scrolls.
        <View style={[styles.grip, { paddingBottom: 24 + insets.bottom }]}>
          <SheetGrabber style={styles.grabber} />
          {content?.kind === 'totals' && (
            <TotalsSheetContent title={content.sheet.title} entries={content.sheet.entries} />
          )}
          {content?.kind === 'promoter' && (
            <PromoterSheetContent avatar={content.avatar} details={content.details} />
          )}
          {content?.kind === 'share' && <ShareSheetContent text={content.text} />}
        </View>
      }
    />
  );
}

function sheetName(sheet: OpenSheet): string {
  if (sheet.kind === 'share') return tr('share-link');
  return sheet.kind === 'totals' ? sheet.sheet.title : sheet.details.name || tr('rp-data');
}

/** The link, selected, for a browser that neither shares nor lets the app copy. */
function ShareSheetContent({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.content}>
      <Text style={styles.totalsTitle} role="heading" aria-level={2}>
        {tr('share-link')}
      </Text>
      <TextToCopyField
        text={text}
        label={tr('share-link')}
        style={[styles.line, styles.regular]}
        testID="share-text"
      />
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
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  grip: { paddingTop: 12 },
  grabber: { borderRadius: 1 },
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
