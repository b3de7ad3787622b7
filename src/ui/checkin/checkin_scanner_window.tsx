import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { tr } from '../../i18n/translate';
import {
  type CameraFailure,
  cameraFailureOf,
  getCameraSupport,
} from '../../platform/camera_access';
import { getCrashReporter } from '../../platform/crash_reporting';
import { prepareWebScanner } from '../../platform/web_scanner';
import { AppIcon } from '../common/app_icon';
import { RaisedButton } from '../common/raised_button';
import { type ColorName, FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { ReadOnlyBand } from './checkin_verdict_banner';
import { QrCodeFeedbackState } from './checkin_viewmodel';
import { ScannerCameraView } from './scanner_camera_view';
import { useCheckIn } from './use_check_in';

// Every format the scanner knows: the web decoder scans only the formats it is given.
const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];
const BARCODE_SETTINGS = { barcodeTypes: ALL_BARCODE_TYPES };

function useAppIsActive(): boolean {
  const [isActive, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setActive(state === 'active'),
    );
    return () => subscription.remove();
  }, []);
  return isActive;
}

/**
 * The square scanner window: the camera while `isShown`, the frame in the colour of the last
 * verdict, and progress while a code is being checked. It fills its parent's width. With
 * `showsModeBand` false, the screen shows the mode band elsewhere.
 */
export const ScannerWindow = memo(function ScannerWindow({
  isShown,
  onCode,
  showsModeBand = true,
}: {
  isShown: boolean;
  onCode: (code: string | undefined) => void;
  showsModeBand?: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={styles.window} testID="checkin-scanner">
      <Scanner isShown={isShown} onCode={onCode} />
      {showsModeBand && <ReadOnlyBand />}
      <FeedbackFrame />
      <BusyIndicator />
      <SlowReplyNotice />
    </View>
  );
});

type CameraPhase =
  { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; failure: CameraFailure };

function Scanner({
  isShown,
  onCode,
}: {
  isShown: boolean;
  onCode: (code: string | undefined) => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const appIsActive = useAppIsActive();
  const isRunning = isShown && appIsActive;
  const camera = getCameraSupport();
  // Each "Try again" asks for the camera anew: a new permission request, or a new stream.
  const [attempt, setAttempt] = useState(0);
  const access = camera.useAccess(isRunning, attempt);
  const [phase, setPhase] = useState<CameraPhase>({ kind: 'loading' });
  const [isTorchOn, setTorchOn] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const container = useRef<View>(null);

  // A camera may keep the scan handler it started with; this one never changes and reads the
  // latest callback when a code arrives.
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;
  const onBarcodeScanned = useCallback(
    (result: Pick<BarcodeScanningResult, 'data'>) => onCodeRef.current(result.data),
    [],
  );

  // The decoder's code comes only with a running scanner, and is set up before the camera mounts.
  useEffect(() => {
    if (isRunning)
      prepareWebScanner().catch((error: unknown) => getCrashReporter().recordFatal(error));
  }, [isRunning]);

  const isCameraMounted = isRunning && access === 'granted';
  useEffect(() => {
    if (!isCameraMounted) {
      setPhase({ kind: 'loading' });
      setTorchOn(false);
    }
  }, [isCameraMounted]);

  const onCameraReady = useCallback(() => {
    // The web camera also calls this after a failed start: a failure stays shown.
    setPhase((current) => (current.kind === 'failed' ? current : { kind: 'ready' }));
    void camera.hasTorch(container.current).then(setTorchAvailable);
  }, [camera]);
  // On the web the event is the browser's error, whose English text the user never sees.
  const onMountError = useCallback(
    (event: unknown) => setPhase({ kind: 'failed', failure: cameraFailureOf(event) }),
    [],
  );

  const onTryAgain = useCallback(() => {
    setPhase({ kind: 'loading' });
    setAttempt((count) => count + 1);
  }, []);

  if (!isRunning) return <Placeholder text="Camera Paused ..." />;
  if (access === 'denied') return <Failure failure="denied" onTryAgain={onTryAgain} />;
  if (access !== 'granted') return <Placeholder text="Camera Loading ..." />;
  return (
    <View style={StyleSheet.absoluteFill} ref={container}>
      <ScannerCameraView
        key={attempt}
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={BARCODE_SETTINGS}
        onBarcodeScanned={phase.kind === 'failed' ? undefined : onBarcodeScanned}
        enableTorch={isTorchOn}
        onCameraReady={onCameraReady}
        onMountError={onMountError}
        testID="checkin-camera"
      />
      {phase.kind === 'loading' && <Placeholder text="Camera Loading ..." />}
      {phase.kind === 'failed' && <Failure failure={phase.failure} onTryAgain={onTryAgain} />}
      {phase.kind === 'ready' && torchAvailable && (
        <Pressable
          onPress={() => setTorchOn((on) => !on)}
          style={styles.torch}
          testID="checkin-torch"
          {...torchSwitchProps(isTorchOn)}
        >
          <AppIcon
            name={isTorchOn ? 'flashlight-off' : 'flashlight-on'}
            size={24}
            color={colors.white}
          />
        </Pressable>
      )}
    </View>
  );
}

/** Aria props, not accessibilityState: react-native-web leaves that out of the page. */
export function torchSwitchProps(isOn: boolean) {
  return { role: 'switch', 'aria-label': tr('a11y_torch'), 'aria-checked': isOn } as const;
}

function Placeholder({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.placeholder}>
      <Text style={styles.placeholderText}>{text}</Text>
    </View>
  );
}

function failureText(failure: CameraFailure): string {
  switch (failure) {
    case 'denied':
      return tr('camera_permission_denied');
    case 'missing':
      return tr('camera_not_found');
    case 'failed':
      return tr('camera_start_failed');
  }
}

/** Why there is no picture, and what to do about it; scrolls where large text outgrows the square. */
function Failure({ failure, onTryAgain }: { failure: CameraFailure; onTryAgain: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { openSettings } = getCameraSupport();
  const isRefused = failure === 'denied';
  return (
    <ScrollView
      style={StyleSheet.absoluteFill}
      contentContainerStyle={styles.failure}
      testID="checkin-camera-error"
    >
      <Text style={styles.failureText} testID="checkin-camera-error-message">
        {failureText(failure)}
      </Text>
      {isRefused && !openSettings && (
        <Text style={styles.failureHint} testID="checkin-camera-browser-hint">
          {tr('camera_browser_hint')}
        </Text>
      )}
      <View style={styles.failureActions}>
        <RaisedButton text={tr('try-again')} color={colors.accentBlue} onPress={onTryAgain} />
        {isRefused && openSettings && (
          <RaisedButton
            text={tr('camera_open_settings')}
            color={colors.accentBlue}
            onPress={() =>
              void openSettings().catch((error: unknown) =>
                getCrashReporter().recordHandled?.(error),
              )
            }
          />
        )}
      </View>
    </ScrollView>
  );
}

const FRAME_COLOURS: Record<QrCodeFeedbackState, ColorName> = {
  [QrCodeFeedbackState.idle]: 'lightGrey',
  [QrCodeFeedbackState.success]: 'success',
  [QrCodeFeedbackState.error]: 'error',
  [QrCodeFeedbackState.noAnswer]: 'noAnswer',
  [QrCodeFeedbackState.repeat]: 'verdictRepeat',
};

// react-native-web writes `dataSet` as data-* attributes; React Native's types do not know it.
const frameDataSet = (state: QrCodeFeedbackState) => ({ dataSet: { state } }) as object;

function FeedbackFrame() {
  const styles = useStyles();
  const colors = useAppColors();
  const state = useCheckIn((model) => model.feedbackState) ?? QrCodeFeedbackState.idle;
  return (
    <View
      pointerEvents="none"
      style={[styles.frame, { borderColor: colors[FRAME_COLOURS[state]] }]}
      testID="checkin-frame"
      // Decorative for screen readers (the sheet and the notice speak); tests and tools read the
      // state from data-state on the web.
      {...frameDataSet(state)}
    />
  );
}

function BusyIndicator() {
  const styles = useStyles();
  const colors = useAppColors();
  if (!useCheckIn((model) => model.isBusy)) return null;
  return (
    <View pointerEvents="none" style={styles.busy}>
      <ActivityIndicator
        size="large"
        color={colors.accentBlue}
        testID="checkin-busy"
        accessibilityLabel={tr('a11y_loading')}
      />
    </View>
  );
}

/**
 * "Checking… CODE" once a reply is late. The live region stays in the page, so that screen readers
 * hear the line when it comes, after what they are saying.
 */
function SlowReplyNotice() {
  const styles = useStyles();
  const slowCode = useCheckIn((model) => model.slowCode);
  return (
    <View
      pointerEvents="none"
      style={styles.slowReply}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="checkin-checking-region"
    >
      {slowCode !== undefined && (
        <Text style={styles.slowReplyText} testID="checkin-checking">
          {tr('checking_code', slowCode)}
        </Text>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  window: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  placeholder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  placeholderText: { color: colors.white, fontFamily: FontFamilies.regular, fontSize: 14 },
  // Clear of the mode band at the top of the window.
  failure: { flexGrow: 1, justifyContent: 'center', gap: 12, padding: 24, paddingTop: 56 },
  failureText: {
    color: colors.error,
    fontFamily: FontFamilies.regular,
    fontSize: 14,
    textAlign: 'center',
  },
  failureHint: {
    color: colors.white,
    fontFamily: FontFamilies.regular,
    fontSize: 14,
    textAlign: 'center',
  },
  failureActions: { alignSelf: 'center', gap: 12 },
  frame: { ...StyleSheet.absoluteFill, borderWidth: 2, borderRadius: 10 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Under the spinner in the middle of the window.
  slowReply: { position: 'absolute', left: 12, right: 12, top: '62%', alignItems: 'center' },
  slowReplyText: {
    overflow: 'hidden',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors.black,
    color: colors.white,
    fontFamily: FontFamilies.semiBold,
    fontSize: 16,
    textAlign: 'center',
  },
  torch: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
}));
