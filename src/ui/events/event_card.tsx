import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { tr } from '../../i18n/translate';
import { TimeUtils } from '../../utils/time_utils';
import { AppIcon } from '../common/app_icon';
import { FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { useAfterFirstFrame } from '../common/use_after_first_frame';
import { CheckMark, checkboxProps } from './door_choice';

export interface EventCardProps {
  eventName?: string;
  startDateTime?: string;
  whenLabel?: string;
  coverUrl?: string;
  onPress?: () => void;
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
  onLongPress,
  checked,
}: EventCardProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const date = TimeUtils.formatDateString(startDateTime);
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      {...checkboxProps(checked, onPress)}
      style={styles.card}
      testID="event-card"
    >
      <CoverImage url={coverUrl} />
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.name}>{eventName ?? ''}</Text>
          <Text style={styles.when} numberOfLines={1} ellipsizeMode="tail">
            <Text style={styles.whenLabel}>{`${whenLabel ?? ''}, `}</Text>
            {date}
          </Text>
        </View>
        {checked === undefined ? (
          <View style={styles.badge} aria-hidden>
            <AppIcon name="arrow-forward" size={22} color={colors.white} />
          </View>
        ) : (
          <CheckMark checked={checked} />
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
  // The image and its spinner come a frame after the card: mounted with the list's first
  // screenful, they would make its first frame a long task on a slow phone.
  const isShown = useAfterFirstFrame();
  return (
    <View style={styles.cover}>
      {isShown && hasUrl && state.kind !== 'failed' && (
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
      {isShown && state.kind === 'loading' && (
        <View style={styles.centred}>
          <CoverProgress fraction={state.fraction} />
        </View>
      )}
      {state.kind === 'failed' && (
        <View style={styles.centred}>
          <Text style={[styles.coverError, { color: colors.error }]}>{tr('error-image')}</Text>
        </View>
      )}
    </View>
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
  cover: { height: 120, borderRadius: 8, overflow: 'hidden' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  coverError: { fontFamily: FontFamilies.regular, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, gap: 2 },
  name: { color: colors.text, fontFamily: FontFamilies.medium, fontSize: 16 },
  when: { color: colors.greyOnCard, fontFamily: FontFamilies.regular, fontSize: 15 },
  whenLabel: { fontFamily: FontFamilies.bold, fontWeight: 'bold' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
