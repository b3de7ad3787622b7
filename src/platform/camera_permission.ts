import { useCameraPermissions } from 'expo-camera';
import { useEffect, useState } from 'react';
import { Linking } from 'react-native';

import type { CameraAccess } from './camera_access_types';

/**
 * Asks for the camera when needed, and again for each new `attempt`; the answer, as far as it is
 * known. A refusal stands until the next attempt or the next time the camera is needed.
 */
export function useDeviceCameraAccess(needed: boolean, attempt = 0): CameraAccess {
  const [permission, requestPermission] = useCameraPermissions();
  const [askedFor, setAskedFor] = useState<number | undefined>(undefined);
  const [isAsking, setAsking] = useState(false);
  const isKnown = permission != null;
  const isGranted = permission?.granted === true;

  // Shown again (also back from the system settings), the screen asks anew.
  useEffect(() => {
    if (!needed) setAskedFor(undefined);
  }, [needed]);

  useEffect(() => {
    if (!needed || !isKnown || isGranted || askedFor === attempt) return;
    setAskedFor(attempt);
    setAsking(true);
    // Where the system will not ask again, this answers at once and brings a change made in the
    // settings.
    void requestPermission().finally(() => setAsking(false));
  }, [needed, isKnown, isGranted, askedFor, attempt, requestPermission]);

  if (!isKnown) return 'unknown';
  if (isGranted) return 'granted';
  return askedFor === attempt && !isAsking ? 'denied' : 'unknown';
}

/** The app's page of the system settings, where a refused camera is allowed again. */
export function openCameraSettings(): Promise<void> {
  return Linking.openSettings();
}

/** Whether the scanner's camera has a torch; the native view ignores the torch where there is none. */
export async function hasDeviceTorch(_cameraContainer: unknown): Promise<boolean> {
  return true;
}

/** Whether the platform can open a camera at all. */
export function hasCameraApi(): boolean {
  return true;
}
