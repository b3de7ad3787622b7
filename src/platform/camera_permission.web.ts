import type { CameraAccess } from './camera_access_types';

/**
 * The browser asks for the camera itself each time the scanner opens it; a refusal is a mount
 * error.
 */
export function useDeviceCameraAccess(_needed: boolean, _attempt?: number): CameraAccess {
  return 'granted';
}

/** A page cannot open the browser's settings: the refusal's message says where they are. */
export const openCameraSettings = undefined;

const POLL_MS = 250;
const POLLS = 20;

/** Whether the camera track shown inside the container offers a torch. */
export async function hasDeviceTorch(cameraContainer: unknown): Promise<boolean> {
  for (let poll = 0; poll < POLLS; poll++) {
    const video = (cameraContainer as HTMLElement | null)?.querySelector?.('video');
    const stream = video?.srcObject;
    if (stream instanceof MediaStream) {
      const track = stream.getVideoTracks()[0];
      const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
      return capabilities?.torch === true;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return false;
}

/** Whether the browser can open a camera at all: not outside a secure page, nor without devices. */
export function hasCameraApi(): boolean {
  return (
    typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}
