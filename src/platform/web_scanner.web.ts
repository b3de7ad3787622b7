import { webFrameDecoder } from './web_scanner_frames';

/**
 * Starts the camera's barcode decoder before the camera shows: a worker of its own, whose script
 * loads while the camera opens. Safe to call more than once.
 */
export function prepareWebScanner(): Promise<void> {
  webFrameDecoder();
  return Promise.resolve();
}
