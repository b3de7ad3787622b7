export type CameraAccess = 'unknown' | 'granted' | 'denied';

/** Why the camera shows no picture: refused, not there, or failed for another reason. */
export type CameraFailure = 'denied' | 'missing' | 'failed';
