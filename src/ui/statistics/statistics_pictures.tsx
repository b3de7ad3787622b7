/*
 * Draws the round avatars and the banner, both with a fallback for a picture that is not there.
 * The avatar decides from the address alone, while the banner follows its picture through loading,
 * loaded and failed. Load events from the image set that state, and the state picks between
 * progress ring, bare picture and error text.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { tr } from '../../i18n/translate';
import { FontFamilies, themedStyles, useAppColors } from '../common/theme';

const defaultAvatar = require('../../../resources/images/rp_default_profile.png');

/** A round avatar: the picture at the address, the default one without an address. */
export function PromoterAvatar({ image, radius }: { image: string | undefined; radius: number }) {
  // The side is twice the radius, so a radius of 20 gives a 40 by 40 box whose corners meet in a
  // circle; the style's hidden overflow crops the picture to it.
  const styles = useStyles();
  const size = radius * 2;
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: radius }]}>
      <Image
        source={image === undefined ? defaultAvatar : { uri: image }}
        style={{ width: size, height: size }}
        contentFit="cover"
        accessible={false}
        accessibilityLabel=""
      />
    </View>
  );
}

/**
 * A missing `fraction` means that the size is unknown and differs from 0: missing spins, 0 draws a
 * ring with nothing filled.
 */
type Loading = { state: 'loading'; fraction?: number } | { state: 'loaded' } | { state: 'failed' };

/** The banner: progress while it loads, "error-image" when it cannot be loaded. */
export function BannerPicture({ image, onPress }: { image: string; onPress: () => void }) {
  const styles = useStyles();
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });
  const [shownImage, setShownImage] = useState(image);
  // Starts over during rendering when the address changes. Without this a new picture would
  // inherit the old state, and after a failure it would never be tried, since no image is drawn
  // then. The comparison also keeps the state updates from looping.
  if (shownImage !== image) {
    setShownImage(image);
    setLoading({ state: 'loading' });
  }
  // An empty address never loads, and not every platform reports that.
  const failed = loading.state === 'failed' || image === '';
  // The banner stays pressable when its picture fails, and its spoken label then changes to the
  // error text.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={failed ? tr('error-image') : tr('a11y_banner')}
      style={styles.banner}
      testID="statistics-banner"
    >
      {failed ? (
        <Text style={styles.bannerError}>{tr('error-image')}</Text>
      ) : (
        <>
          <Image
            source={{ uri: image }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessible={false}
            accessibilityLabel=""
            onProgress={({ loaded, total }) =>
              setLoading({ state: 'loading', fraction: total > 0 ? loaded / total : undefined })
            }
            onLoad={() => setLoading({ state: 'loaded' })}
            onError={() => setLoading({ state: 'failed' })}
          />
          {loading.state === 'loading' ? <ProgressRing fraction={loading.fraction} /> : null}
        </>
      )}
    </Pressable>
  );
}

/** A circular progress indicator: the fraction when known, else spinning. */
function ProgressRing({ fraction }: { fraction: number | undefined }) {
  // Read before the early return, because hooks must run in the same order whether or not the
  // fraction is known.
  const colors = useAppColors();
  if (fraction === undefined) {
    return (
      <ActivityIndicator color={colors.accentBlue} accessibilityLabel={tr('a11y_loading')} />
    );
  }
  const radius = 16;
  // About 100.5 for a radius of 16, so a fraction of 0.25 draws a dash of about 25 and leaves the
  // rest as gap. The quarter turn back makes the arc start at the top.
  const circumference = 2 * Math.PI * radius;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={tr('a11y_loading')}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <Svg width={40} height={40} viewBox="0 0 40 40">
        <Circle
          cx={20}
          cy={20}
          r={radius}
          stroke={colors.accentBlue}
          strokeWidth={4}
          fill="none"
          strokeDasharray={`${circumference * Math.min(1, fraction)} ${circumference}`}
          transform="rotate(-90 20 20)"
        />
      </Svg>
    </View>
  );
}

/**
 * The banner's picture fills its parent and gives it no size, so the height comes from the ratio:
 * 360 wide makes 120 high, before anything has loaded.
 */
const useStyles = themedStyles((colors) => ({
  avatar: { overflow: 'hidden', backgroundColor: colors.disabled },
  banner: {
    width: '100%',
    aspectRatio: 3,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardBackground,
  },
  bannerError: {
    textAlign: 'center',
    color: colors.errorText,
    fontFamily: FontFamilies.regular,
    fontSize: 14,
  },
}));
