import type { BarcodeSettings, CameraType } from 'expo-camera';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { getCrashReporter } from '../../platform/crash_reporting';
import {
  type ScannedCode,
  VideoFrameScanner,
  webFrameDecoder,
} from '../../platform/web_scanner_frames';

export interface ScannerCameraProps {
  style?: StyleProp<ViewStyle>;
  facing?: CameraType;
  barcodeScannerSettings?: BarcodeSettings;
  /** Called for every code of every decoded frame: the caller decides what a repeat means. */
  onBarcodeScanned?: (result: ScannedCode) => void;
  enableTorch?: boolean;
  onCameraReady?: () => void;
  /** The browser's error of a camera that did not start. */
  onMountError?: (error: unknown) => void;
  testID?: string;
}

// 640x480, also where the camera has more: measured on real photographs of tickets, 720p read no
// more codes (fewer, in fact) and took longer per frame.
const IDEAL_SIZE = { width: { ideal: 640 }, height: { ideal: 480 } };

function cameraConstraints(facing: CameraType): MediaStreamConstraints {
  return {
    audio: false,
    video: { facingMode: { ideal: facing === 'front' ? 'user' : 'environment' }, ...IDEAL_SIZE },
  };
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Opens the camera while mounted; the stream once it shows in the video element. */
function useCameraStream(
  video: React.RefObject<HTMLVideoElement | null>,
  facing: CameraType,
  events: React.RefObject<Pick<ScannerCameraProps, 'onCameraReady' | 'onMountError'>>,
): MediaStream | undefined {
  const [stream, setStream] = useState<MediaStream>();
  useEffect(() => {
    const element = video.current;
    let isCurrent = true;
    let opened: MediaStream | undefined;
    const open = async () => {
      try {
        opened = await navigator.mediaDevices.getUserMedia(cameraConstraints(facing));
      } catch (error) {
        if (isCurrent) events.current.onMountError?.(error);
        return;
      }
      if (!isCurrent || !element) return stopStream(opened);
      element.srcObject = opened;
      setStream(opened);
      events.current.onCameraReady?.();
    };
    void open();
    return () => {
      isCurrent = false;
      if (opened) stopStream(opened);
      if (element) element.srcObject = null;
      setStream(undefined);
    };
  }, [video, facing, events]);
  return stream;
}

function useTorch(stream: MediaStream | undefined, isOn: boolean): void {
  useEffect(() => {
    const track = stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || capabilities?.torch !== true) return;
    const torch = { torch: isOn } as MediaTrackConstraintSet;
    track
      .applyConstraints({ advanced: [torch] })
      .catch((error: unknown) => getCrashReporter().recordHandled?.(error));
  }, [stream, isOn]);
}

/**
 * The web's camera scanner: the back camera's picture, covering the view, with every frame the
 * camera delivers handed to a worker, which decodes every one while a code may be in view and a
 * few a second otherwise. The camera and the frame loop run only while mounted.
 */
export function ScannerCameraView({
  style,
  facing = 'back',
  barcodeScannerSettings,
  onBarcodeScanned,
  enableTorch = false,
  onCameraReady,
  onMountError,
  testID,
}: ScannerCameraProps) {
  const video = useRef<HTMLVideoElement>(null);
  const events = useRef({ onCameraReady, onMountError, onBarcodeScanned });
  events.current = { onCameraReady, onMountError, onBarcodeScanned };
  const stream = useCameraStream(video, facing, events);
  useTorch(stream, enableTorch);

  const types = barcodeScannerSettings?.barcodeTypes;
  const isScanning =
    stream !== undefined && onBarcodeScanned !== undefined && (types?.length ?? 0) > 0;
  const formatsKey = types?.join() ?? '';
  useEffect(() => {
    if (!isScanning || !video.current || !types) return;
    const decoder = webFrameDecoder();
    decoder.configure(types);
    let hasReportedFailure = false;
    const scanner = new VideoFrameScanner({
      video: video.current,
      decoder,
      onCodes: (codes) => codes.forEach((code) => events.current.onBarcodeScanned?.(code)),
      // Told once: a decoder that fails fails on every frame.
      onFailure: (error) => {
        if (hasReportedFailure) return;
        hasReportedFailure = true;
        getCrashReporter().recordHandled?.(error);
      },
    });
    scanner.start();
    return () => scanner.stop();
    // The formats' key stands for the list, which callers may rebuild on each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isScanning, formatsKey]);

  return (
    <View style={[styles.wrapper, style]} testID={testID}>
      <video ref={video} autoPlay playsInline muted style={VIDEO_STYLE} />
    </View>
  );
}

const VIDEO_STYLE: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

const styles = StyleSheet.create({
  wrapper: { overflow: 'hidden' },
});
