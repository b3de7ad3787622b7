/**
 * Prepares the camera's barcode decoder. Android decodes natively, so there is nothing to do;
 * the web variant points the WebAssembly decoder at the copy our own build serves.
 */
export function prepareWebScanner(): Promise<void> {
  return Promise.resolve();
}
