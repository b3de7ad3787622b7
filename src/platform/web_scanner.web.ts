import { Asset } from 'expo-asset';

let prepared: Promise<void> | undefined;

/**
 * Points the WebAssembly decoder behind the camera's barcode scanner at the copy our own build
 * serves; by default it would fetch it from a CDN and, when that fails, never decode anything.
 * Only the module's settings are made here: the decoder script and its wasm are loaded when the
 * camera first scans, so start-up carries neither. Safe to call more than once.
 */
export function prepareWebScanner(): Promise<void> {
  prepared ??= import('barcode-detector/ponyfill').then(({ prepareZXingModule }) => {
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
