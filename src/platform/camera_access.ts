import type { CameraAccess, CameraFailure } from './camera_access_types';
import {
  hasCameraApi,
  hasDeviceTorch,
  openCameraSettings,
  useDeviceCameraAccess,
} from './camera_permission';

export type { CameraAccess, CameraFailure };

export interface CameraSupport {
  /** A hook: whether the app may use the camera, asking when `needed` and again each `attempt`. */
  useAccess(needed: boolean, attempt: number): CameraAccess;
  hasTorch(cameraContainer: unknown): Promise<boolean>;
  /** Opens the settings where a refused camera is allowed; absent where the app cannot. */
  openSettings?: () => Promise<void>;
}

const deviceSupport: CameraSupport = {
  useAccess: useDeviceCameraAccess,
  hasTorch: hasDeviceTorch,
  openSettings: openCameraSettings,
};
let support: CameraSupport = deviceSupport;

export function getCameraSupport(): CameraSupport {
  return support;
}

/** Replace before rendering: the access hook must stay the same for a mounted screen. */
export function setCameraSupport(replacement: CameraSupport | undefined): void {
  support = replacement ?? deviceSupport;
}

// The names browsers give the errors of getUserMedia, older Chrome's among them.
const REFUSALS: ReadonlySet<string> = new Set([
  'NotAllowedError',
  'PermissionDeniedError',
  'SecurityError',
]);
const ABSENCES: ReadonlySet<string> = new Set([
  'NotFoundError',
  'DevicesNotFoundError',
  'OverconstrainedError',
  'ConstraintNotSatisfiedError',
]);

/** What a camera's failure to start means to the user; its own text is never shown. */
export function cameraFailureOf(error: unknown): CameraFailure {
  if (!hasCameraApi()) return 'missing';
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (typeof name !== 'string') return 'failed';
  if (REFUSALS.has(name)) return 'denied';
  return ABSENCES.has(name) ? 'missing' : 'failed';
}
