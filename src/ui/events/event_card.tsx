import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { tr } from '../../i18n/translate';
import { TimeUtils } from '../../utils/time_utils';
import { AppIcon } from '../common/app_icon';
import { FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { CheckMark, checkboxProps } from './door_choice';

export interface EventCardProps {
  eventName?: string;
  startDateTime?: string;
  whenLabel?: string;
  coverUrl?: string;
  onPress?: () => void;
  /** False while the card is drawn ahead of the scroll: its cover and arrow wait until it shows. */
  isOnScreen?: boolean;
  onLongPress?: () => void;
  /** While several events are chosen for one door: whether this one is. */
  checked?: boolean;
}

/** One event of the list; the whole card is the tap target. */
export const EventCard = memo(function EventCard({
  eventName,
  startDateTime,
  whenLabel,
  coverUrl,
  onPress,
  isOnScreen = true,
  onLongPress,
  checked,
}: EventCardProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const date = TimeUtils.formatDateString(startDateTime);
  // Once shown, a card keeps its cover and arrow: mounting them is what costs.
  const [wasShown, setShown] = useState(isOnScreen);
  if (isOnScreen && !wasShown) setShown(true);
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      {...checkboxProps(checked, onPress)}
      style={styles.card}
      testID="event-card"
    >
      <View style={styles.cover}>{(wasShown || !coverUrl) && <CoverImage url={coverUrl} />}</View>
      {/* The badge sits over the texts' right margin: one view fewer per card than a row. */}
      <View style={styles.texts}>
        <Text style={styles.name}>{eventName ?? ''}</Text>
        <Text style={styles.when} numberOfLines={1} ellipsizeMode="tail">
          <Text style={styles.whenLabel}>{`${whenLabel ?? ''}, `}</Text>
          {date}
        </Text>
        {checked === undefined ? (
          <View style={styles.badge} aria-hidden>
            {wasShown && <AppIcon name="arrow-forward" size={22} color={colors.white} />}
          </View>
        ) : (
          <View style={styles.markSpot}>
            <CheckMark checked={checked} />
          </View>
        )}
      </View>
    </Pressable>
  );
});

type CoverState = { kind: 'loading'; fraction?: number } | { kind: 'loaded' } | { kind: 'failed' };

function CoverImage({ url }: { url?: string }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const hasUrl = url !== undefined && url.length > 0;
  const [state, setState] = useState<CoverState>(hasUrl ? { kind: 'loading' } : { kind: 'failed' });
  return (
    <>
      {hasUrl && state.kind !== 'failed' && (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          // Decorative: the card's text names the event.
          accessibilityLabel=""
          accessible={false}
          onProgress={({ loaded, total }) =>
            setState({ kind: 'loading', fraction: total > 0 ? loaded / total : undefined })
          }
          onLoad={() => setState({ kind: 'loaded' })}
          onError={() => setState({ kind: 'failed' })}
        />
      )}
      {state.kind === 'loading' && (
        <View style={styles.centred}>
          <CoverProgress fraction={state.fraction} />
        </View>
      )}
      {state.kind === 'failed' && (
        <View style={styles.centred}>
          <Text style={[styles.coverError, { color: colors.error }]}>{tr('error-image')}</Text>
        </View>
      )}
    </>
  );
}

const RING = 14;
const RING_LENGTH = 2 * Math.PI * RING;

/** The share of bytes received; spinning when the download gives no total size. */
function CoverProgress({ fraction }: { fraction?: number }) {
  const colors = useAppColors();
  if (fraction === undefined) {
    return <ActivityIndicator color={colors.accentBlue} accessibilityLabel={tr('a11y_loading')} />;
  }
  return (
    <View
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <Svg width={2 * RING + 4} height={2 * RING + 4}>
        <Circle
          cx={RING + 2}
          cy={RING + 2}
          r={RING}
          stroke={colors.accentBlue}
          strokeWidth={3}
          fill="none"
          strokeDasharray={`${RING_LENGTH * fraction} ${RING_LENGTH}`}
          transform={`rotate(-90 ${RING + 2} ${RING + 2})`}
        />
      </Svg>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: {
    backgroundColor: colors.cardBackground,
    borderRadius: 10,
    padding: 10,
    gap: 10,
  },
  // Never a touch's target: the image swaps its own nodes as it loads, and a touch whose target
  // leaves the page is lost to the list (a pull to refresh that began on a cover).
  cover: { height: 120, borderRadius: 8, overflow: 'hidden', pointerEvents: 'none' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  coverError: { fontFamily: FontFamilies.regular, fontSize: 14 },
  // The room of the badge (40) and the gap before it (10).
  texts: { gap: 2, paddingRight: 50, minHeight: 40, justifyContent: 'center' },
  name: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 16 },
  when: { color: colors.greyOnCard, fontFamily: FontFamilies.regular, fontSize: 15 },
  whenLabel: { fontFamily: FontFamilies.bold, fontWeight: 'bold' },
  markSpot: { position: 'absolute', right: 0, top: '50%', marginTop: -20 },
  badge: {
    position: 'absolute',
    right: 0,
    top: '50%',
    marginTop: -20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
