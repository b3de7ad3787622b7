export type CameraAccess = 'unknown' | 'granted' | 'denied';
