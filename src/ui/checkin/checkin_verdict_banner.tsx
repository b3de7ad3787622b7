import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { tr } from '../../i18n/translate';
import { now } from '../../platform/clock';
import { ApiErrorMapper } from '../../utils/http/api_error_mapper';
import { TimeUtils } from '../../utils/time_utils';
import { AppIcon, type AppIconName } from '../common/app_icon';
import { isMotionReduced } from '../common/reduce_motion';
import { type ColorName, FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { type ScanLogEntry, ScanOutcome } from '../../data/scanlog/scan_log_entry';
import { type DoorVerdict, NoVerdictReason } from './checkin_viewmodel';
import { isAccepted } from './door_verdict';
import { VerdictEventName } from './door_events_line';
import { useCheckIn } from './use_check_in';

/** How long an admission (or a valid read) holds before its verdict goes. */
export const BANNER_SHOWN_MS = 3000;
/** The same for a refusal, an earlier admission or no answer: the worker has a guest to stop. */
export const STOPPING_VERDICT_SHOWN_MS = 8000;
const FADE_IN_MS = 120;
const FADE_OUT_MS = 400;
/** The smallest a verdict is drawn to fit its room: below it, words would be too small to read. */
const MIN_FIT = 0.6;
const BAND_HEIGHT = 44;

export interface BannerLook {
  background: ColorName;
  text: ColorName;
  icon: AppIconName;
}

/** A verdict's look: its outcome's, or the repeat's, which is neither a success nor a refusal. */
export type VerdictLookName = ScanOutcome | 'repeat';

/**
 * Each verdict's look, by palette names, so it holds in either theme. No two share a shape of
 * icon or a lightness of fill, so that none is told by its hue alone.
 */
export const VERDICT_LOOKS: Record<VerdictLookName, BannerLook> = {
  [ScanOutcome.admitted]: {
    background: 'bannerAdmitted',
    text: 'black',
    icon: 'check-circle',
  },
  [ScanOutcome.valid]: {
    background: 'verdictValid',
    text: 'white',
    icon: 'visibility',
  },
  [ScanOutcome.alreadyCheckedIn]: {
    background: 'bannerAlreadyIn',
    text: 'black',
    icon: 'history',
  },
  [ScanOutcome.refused]: {
    background: 'bannerRefused',
    text: 'white',
    icon: 'block',
  },
  [ScanOutcome.noAnswer]: {
    background: 'bannerNoAnswer',
    text: 'black',
    icon: 'cloud-off',
  },
  repeat: {
    background: 'bannerRepeat',
    text: 'white',
    icon: 'repeat',
  },
};

export function lookOf(verdict: DoorVerdict): VerdictLookName {
  return verdict.repeat ? 'repeat' : verdict.kind;
}

/** The server's time now, as near as replies told it: the times a verdict names are the server's. */
function serverNow(verdict: DoorVerdict, deviceNowMs: number): number {
  return deviceNowMs + (verdict.serverOffsetMs ?? 0);
}

/** "since 23:16, 4 min ago"; the bare "already checked in" when the time cannot be read. */
export function sinceText(checkedAt: string | undefined, serverNowMs: number): string | undefined {
  const clock = TimeUtils.formatToClock(checkedAt);
  const at = TimeUtils.parseInstant(checkedAt);
  if (!clock || at === undefined) return undefined;
  const minutes = Math.floor((serverNowMs - at) / 60_000);
  const ago = minutes < 1 ? tr('verdict_just_now') : tr('verdict_minutes_ago', minutes);
  return `${tr('verdict_since', clock)}, ${ago}`;
}

/** The device's wall clock, where the service gave no time: the door and the venue share a zone. */
function localClock(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "23:16, 12 s ago" for an admission moments ago. */
function ownAdmissionText(checkedAt: string | undefined, serverNowMs: number): string | undefined {
  const clock = TimeUtils.formatToClock(checkedAt);
  const at = TimeUtils.parseInstant(checkedAt);
  if (!clock || at === undefined) return undefined;
  const seconds = Math.max(0, Math.floor((serverNowMs - at) / 1000));
  const ago =
    seconds < 60
      ? tr('verdict_seconds_ago', seconds)
      : tr('verdict_minutes_ago', Math.floor(seconds / 60));
  return `${tr('ticket_checked_in_by_this_phone', clock)}, ${ago}`;
}

const NO_ANSWER_TITLES: Record<NoVerdictReason, string> = {
  [NoVerdictReason.noConnection]: 'verdict_no_answer',
  [NoVerdictReason.timeout]: 'verdict_no_answer_timeout',
  [NoVerdictReason.serverFailed]: 'verdict_no_answer_server',
  [NoVerdictReason.unreadable]: 'verdict_no_answer_unreadable',
  [NoVerdictReason.notChecked]: 'verdict_not_checked',
};

const apiMessage = (code: string | undefined) =>
  ApiErrorMapper.toUserMessage(ApiErrorMapper.fromString(code));

/** An admission that timed out may have gone through, its reply lost: it is not "not checked". */
const mayBeCheckedIn = (
  reason: NoVerdictReason | undefined,
  mode: ScanLogEntry['mode'] | undefined,
) => reason === NoVerdictReason.timeout && mode === 'checkin';

/** Why a code was not checked, in a line: "Not checked: the server failed. Scan again." */
export function noAnswerText(
  reason: NoVerdictReason | undefined,
  errorCode?: string,
  mode?: ScanLogEntry['mode'],
): string {
  if (mayBeCheckedIn(reason, mode)) {
    return `${tr('verdict_no_reply_in_time')}. ${tr('verdict_may_be_checked_in')}`;
  }
  const title = tr(NO_ANSWER_TITLES[reason ?? NoVerdictReason.noConnection]);
  return reason === NoVerdictReason.notChecked ? `${title}: ${apiMessage(errorCode)}` : title;
}

/** The outcome's own words, as a verdict that is no repeat says them. */
function outcomeTexts(
  verdict: DoorVerdict,
  serverNowMs: number,
): { title: string; detail?: string } {
  switch (verdict.kind) {
    case ScanOutcome.admitted: {
      const earlierAt = verdict.isOwnEarlierAdmission
        ? TimeUtils.formatToClock(verdict.checkedAt)
        : '';
      return {
        title: tr('verdict_admitted'),
        detail: earlierAt ? tr('ticket_checked_in_by_this_phone', earlierAt) : undefined,
      };
    }
    case ScanOutcome.valid:
      return {
        title: tr('verdict_valid'),
        detail: tr(verdict.isAdmittable ? 'verdict_check_first_detail' : 'verdict_valid_detail'),
      };
    case ScanOutcome.alreadyCheckedIn:
      return {
        title: tr('verdict_already_checked_in'),
        detail: sinceText(verdict.checkedAt, serverNowMs),
      };
    case ScanOutcome.refused: {
      const detail = verdict.isForNoDoorEvent
        ? tr('verdict_for_no_door_event')
        : apiMessage(verdict.errorCode);
      return { title: tr('verdict_refused'), detail };
    }
    case ScanOutcome.noAnswer: {
      const reason = verdict.reason ?? NoVerdictReason.noConnection;
      if (mayBeCheckedIn(reason, verdict.mode)) {
        return { title: tr('verdict_no_reply_in_time'), detail: tr('verdict_may_be_checked_in') };
      }
      return {
        title: tr(NO_ANSWER_TITLES[reason]),
        detail: reason === NoVerdictReason.notChecked ? apiMessage(verdict.errorCode) : undefined,
      };
    }
  }
}

/** What a repeat says of the verdict it repeats. */
function repeatDetail(verdict: DoorVerdict, serverNowMs: number): string | undefined {
  if (verdict.repeat === 'ownAdmission') return ownAdmissionText(verdict.checkedAt, serverNowMs);
  if (verdict.kind === ScanOutcome.admitted) {
    const clock = TimeUtils.formatToClock(verdict.checkedAt) || localClock(verdict.at);
    return clock ? tr('verdict_repeat_admitted', clock) : tr('verdict_admitted');
  }
  const { title, detail } = outcomeTexts(verdict, serverNowMs);
  return detail ? `${title}: ${detail}` : title;
}

/** The big words of a verdict and the line under them. */
export function bannerTexts(
  verdict: DoorVerdict,
  deviceNowMs: number,
): { title: string; detail?: string } {
  const serverNowMs = serverNow(verdict, deviceNowMs);
  if (verdict.repeat) {
    return { title: tr('verdict_same_ticket'), detail: repeatDetail(verdict, serverNowMs) };
  }
  return outcomeTexts(verdict, serverNowMs);
}

/** How long a verdict holds at full strength: longer for one that stops the guest. */
export function verdictShownMs(verdict: DoorVerdict): number {
  return isAccepted(verdict) ? BANNER_SHOWN_MS : STOPPING_VERDICT_SHOWN_MS;
}

/** Counting down to its end, kept by a tap until the next code, or gone. */
type BannerHold = 'counting' | 'kept' | 'gone';

/**
 * The verdict, large enough to read at arm's length and at full strength until its countdown (the
 * shrinking bar) ends or the next code brings another; a tap keeps it, a second tap clears it.
 * Every verdict comes in anew, even one like the last.
 */
export function VerdictBanner({ room }: { room?: number } = {}) {
  const styles = useStyles();
  const colors = useAppColors();
  const verdict = useCheckIn((model) => model.lastVerdict);
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(1)).current;
  const remaining = useRef(new Animated.Value(1)).current;
  const endTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const id = verdict?.id;
  // A hold belongs to the verdict it was set for: a new verdict counts down from its first render,
  // with no second render before the paint to reset it.
  const [held, setHeld] = useState<{ id?: number; hold: BannerHold }>({ hold: 'counting' });
  const hold = held.id === id ? held.hold : 'counting';
  const setHold = useCallback((next: BannerHold) => setHeld({ id, hold: next }), [id]);
  const shownMs = verdict ? verdictShownMs(verdict) : 0;
  // Where the verdict is taller than its room (large text on a phone), it is drawn smaller to fit:
  // its words must not go under the code field. Layout heights leave the transform out.
  const [naturalHeight, setNaturalHeight] = useState(0);
  const fit =
    room !== undefined && room > 0 && naturalHeight > room
      ? Math.max(MIN_FIT, room / naturalHeight)
      : 1;
  const fitScale = useMemo(() => (fit === 1 ? scale : Animated.multiply(scale, fit)), [scale, fit]);
  const onBannerLayout = (event: LayoutChangeEvent) =>
    setNaturalHeight(event.nativeEvent.layout.height);

  const fadeOut = useCallback(() => {
    const duration = isMotionReduced() ? 0 : FADE_OUT_MS;
    Animated.timing(opacity, { toValue: 0, duration, useNativeDriver: false }).start(
      ({ finished }) => finished && setHold('gone'),
    );
  }, [opacity, setHold]);

  // Before the browser paints: the new verdict must not show for a frame at the last one's opacity.
  useLayoutEffect(() => {
    if (id === undefined) return;
    // With reduced motion the verdict is in at once, without the pulse; the countdown still runs.
    const isStill = isMotionReduced();
    opacity.setValue(isStill ? 1 : 0);
    scale.setValue(isStill ? 1 : 0.8);
    remaining.setValue(1);
    if (!isStill) {
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }),
        Animated.spring(scale, { toValue: 1, speed: 40, bounciness: 6, useNativeDriver: false }),
      ]).start();
    }
    const bar = Animated.timing(remaining, {
      toValue: 0,
      duration: shownMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    if (Platform.OS !== 'web') bar.start();
    // A timer, not the bar's end: the verdict must go on time even where frames are not drawn.
    endTimer.current = setTimeout(fadeOut, shownMs);
    return () => {
      clearTimeout(endTimer.current);
      bar.stop();
    };
  }, [id, shownMs, opacity, scale, remaining, fadeOut]);

  if (!verdict) return null;
  const onPress = () => {
    if (hold === 'counting') {
      clearTimeout(endTimer.current);
      remaining.stopAnimation();
      setHold('kept');
    } else if (hold === 'kept') {
      fadeOut();
    }
  };
  const look = VERDICT_LOOKS[lookOf(verdict)];
  const background = colors[look.background];
  const text = colors[look.text];
  const { title, detail } = bannerTexts(verdict, now());
  return (
    <Animated.View
      pointerEvents={hold === 'gone' ? 'none' : 'auto'}
      style={[
        styles.banner,
        { backgroundColor: background, opacity, transform: [{ scale: fitScale }] },
        fit < 1 && { transformOrigin: 'top', marginBottom: -(1 - fit) * naturalHeight },
      ]}
      testID="checkin-banner"
      onLayout={onBannerLayout}
      accessibilityLiveRegion="assertive"
      aria-live="assertive"
      {...({
        dataSet: { kind: verdict.kind, verdict: verdict.id, repeat: verdict.repeat, hold },
      } as object)}
    >
      <Pressable
        onPress={onPress}
        style={styles.bannerBody}
        accessibilityRole="button"
        accessibilityHint={tr(hold === 'kept' ? 'a11y_clear_verdict' : 'a11y_keep_verdict')}
        testID="checkin-banner-body"
      >
        <AppIcon name={look.icon} size={56} color={text} />
        <Text style={[styles.title, { color: text }]} testID="checkin-banner-title">
          {title}
        </Text>
        <VerdictEventName verdict={verdict} color={text} />
        {verdict.attendee ? (
          <Text
            style={[styles.attendee, { color: text }]}
            numberOfLines={2}
            testID="checkin-banner-name"
          >
            {verdict.attendee}
          </Text>
        ) : null}
        {detail ? (
          <Text style={[styles.detail, { color: text }]} testID="checkin-banner-detail">
            {detail}
          </Text>
        ) : null}
        {hold === 'kept' ? (
          <Text style={[styles.kept, { color: text }]} testID="checkin-banner-kept">
            {tr('verdict_kept')}
          </Text>
        ) : (
          <View style={[styles.countdownTrack, { borderColor: text }]}>
            <CountdownBar remaining={remaining} durationMs={shownMs} color={text} runId={id} />
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

// Keyframes only from a style sheet: react-native-web writes inline styles without them.
const COUNTDOWN_RUN = StyleSheet.create({
  web: {
    animationKeyframes: [{ from: { width: '100%' }, to: { width: '0%' } }],
    animationTimingFunction: 'linear',
    animationFillMode: 'forwards',
  } as object,
});

/**
 * The shrinking bar. On the web a CSS animation, which leaves the page alone between frames;
 * elsewhere the animated value.
 */
function CountdownBar({
  remaining,
  durationMs,
  color,
  runId,
}: {
  remaining: Animated.Value;
  durationMs: number;
  color: string;
  runId: number | undefined;
}) {
  const styles = useStyles();
  if (Platform.OS === 'web') {
    // A new key for each verdict starts the animation again.
    return (
      <View
        key={runId}
        style={[
          styles.countdownBar,
          COUNTDOWN_RUN.web,
          { backgroundColor: color, animationDuration: `${durationMs}ms` } as object,
        ]}
        testID="checkin-banner-countdown"
      />
    );
  }
  const width = remaining.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <Animated.View
      style={[styles.countdownBar, { backgroundColor: color, width }]}
      testID="checkin-banner-countdown"
    />
  );
}

/**
 * Says, for as long as it lasts, that scans only read tickets, or wait for the worker's word: over
 * the top of the camera, or `inFlow` as a strip of its own height.
 */
export function ReadOnlyBand({ inFlow = false }: { inFlow?: boolean }) {
  const styles = useStyles();
  const colors = useAppColors();
  const isReadOnly = !useCheckIn((model) => model.checkInToggle);
  const isCheckFirst = useCheckIn((model) => model.isCheckFirst);
  if (!isReadOnly && !isCheckFirst) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.band, inFlow && styles.bandInFlow]}
      testID={isReadOnly ? 'checkin-read-only-band' : 'checkin-check-first-band'}
    >
      <AppIcon name="info" size={20} color={colors.white} />
      <Text style={styles.bandText}>{tr(isReadOnly ? 'read_only_band' : 'check_first_band')}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  banner: { borderRadius: 16, overflow: 'hidden' },
  bannerBody: { paddingHorizontal: 16, paddingVertical: 16, alignItems: 'center', gap: 4 },
  title: { fontFamily: FontFamilies.bold, fontSize: 30, lineHeight: 36, textAlign: 'center' },
  attendee: {
    fontFamily: FontFamilies.semiBold,
    fontSize: 22,
    lineHeight: 28,
    textAlign: 'center',
  },
  detail: { fontFamily: FontFamilies.medium, fontSize: 18, lineHeight: 24, textAlign: 'center' },
  kept: { fontFamily: FontFamilies.medium, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  countdownTrack: {
    alignSelf: 'stretch',
    height: 8,
    marginTop: 8,
    borderRadius: 4,
    borderWidth: 1,
    overflow: 'hidden',
  },
  countdownBar: { height: '100%' },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: BAND_HEIGHT,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: colors.verdictValid,
  },
  // Above the page, where every pixel it takes is the verdict's: no more than its lines.
  bandInFlow: { position: 'relative', minHeight: 0, paddingVertical: 4 },
  bandText: { flexShrink: 1, color: colors.white, fontFamily: FontFamilies.semiBold, fontSize: 16 },
}));
