import { useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';

import type { CameraAccess } from './camera_access_types';

/** Asks for the camera once when needed; the answer, as far as it is known. */
export function useDeviceCameraAccess(needed: boolean): CameraAccess {
  const [permission, requestPermission] = useCameraPermissions();
  const mayAsk = permission != null && !permission.granted && permission.canAskAgain;
  useEffect(() => {
    if (needed && mayAsk) void requestPermission();
  }, [needed, mayAsk, requestPermission]);
  if (permission == null) return 'unknown';
  if (permission.granted) return 'granted';
  return permission.canAskAgain ? 'unknown' : 'denied';
}

/** Whether the scanner's camera has a torch; the native view ignores the torch where there is none. */
export async function hasDeviceTorch(_cameraContainer: unknown): Promise<boolean> {
  return true;
}

/** Whether the platform can open a camera at all. */
export function hasCameraApi(): boolean {
  return true;
}
