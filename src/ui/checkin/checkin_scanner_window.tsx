import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../i18n/translate';
import {
  type CameraFailure,
  cameraFailureOf,
  getCameraSupport,
} from '../../platform/camera_access';
import { getCrashReporter } from '../../platform/crash_reporting';
import { prepareWebScanner } from '../../platform/web_scanner';
import { useWatch } from '../../utils/viewmodel/view_model_scope';
import { AppIcon } from '../common/app_icon';
import { type ColorName, FontFamilies, themedStyles, useAppColors } from '../common/theme';
import { ReadOnlyBand } from './checkin_verdict_banner';
import { CheckInViewModel, QrCodeFeedbackState } from './checkin_viewmodel';
import { ScannerCameraView } from './scanner_camera_view';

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
 * verdict, and progress while a code is being checked. It fills its parent's width.
 */
export const ScannerWindow = memo(function ScannerWindow({
  isShown,
  onCode,
}: {
  isShown: boolean;
  onCode: (code: string | undefined) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.window} testID="checkin-scanner">
      <Scanner isShown={isShown} onCode={onCode} />
      <ReadOnlyBand />
      <FeedbackFrame />
      <BusyIndicator />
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
  const access = camera.useAccess(isRunning);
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

  if (!isRunning) return <Placeholder text="Camera Paused ..." />;
  if (access === 'denied') return <Failure failure="denied" />;
  if (access !== 'granted') return <Placeholder text="Camera Loading ..." />;
  return (
    <View style={StyleSheet.absoluteFill} ref={container}>
      <ScannerCameraView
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
      {phase.kind === 'failed' && <Failure failure={phase.failure} />}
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

function Failure({ failure }: { failure: CameraFailure }) {
  const styles = useStyles();
  return (
    <View style={styles.placeholder} testID="checkin-camera-error">
      <Text style={styles.failureText}>{failureText(failure)}</Text>
    </View>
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
  const state = useWatch(CheckInViewModel).feedbackState ?? QrCodeFeedbackState.idle;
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
  if (!useWatch(CheckInViewModel).isBusy) return null;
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
  failureText: {
    color: colors.error,
    fontFamily: FontFamilies.regular,
    fontSize: 14,
    textAlign: 'center',
  },
  frame: { ...StyleSheet.absoluteFill, borderWidth: 2, borderRadius: 10 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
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
