import type { CameraAccess } from './camera_access_types';
import { hasDeviceTorch, useDeviceCameraAccess } from './camera_permission';

export type { CameraAccess };

export interface CameraSupport {
  /** A hook: whether the app may use the camera, asking when `needed`. */
  useAccess(needed: boolean): CameraAccess;
  hasTorch(cameraContainer: unknown): Promise<boolean>;
}

const deviceSupport: CameraSupport = { useAccess: useDeviceCameraAccess, hasTorch: hasDeviceTorch };
let support: CameraSupport = deviceSupport;

export function getCameraSupport(): CameraSupport {
  return support;
}

/** Replace before rendering: the access hook must stay the same for a mounted screen. */
export function setCameraSupport(replacement: CameraSupport | undefined): void {
  support = replacement ?? deviceSupport;
}
