import { Asset } from 'expo-asset';

let prepared: Promise<void> | undefined;

/**
 * Points the WebAssembly decoder behind the camera's barcode scanner at the copy our own build
 * serves; by default it would fetch it from a CDN and, when that fails, never decode anything.
 * The decoder's script comes in its own chunk after start-up; the wasm (about 1 MB) is fetched
 * only when a camera first scans. Safe to call more than once.
 */
export function prepareWebScanner(): Promise<void> {
  // The very module expo-camera loads: one shared copy, in one chunk off the start-up path.
  prepared ??= import('barcode-detector').then(({ prepareZXingModule }) => {
    const wasmUri = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUri : prefix + path),
      },
      fireImmediately: false,
    });
  });
  return prepared;
}
