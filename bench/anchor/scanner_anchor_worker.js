// The anchor's decoder: the same zxing-wasm reader as the app's worker, as a plain script.
/* global ZXingWASM */
importScripts('/__anchor/zxing_reader.js');

let options = { formats: [], textMode: 'Plain' };
let canvas;
let context;

self.onmessage = async ({ data: request }) => {
  if (request.kind === 'configure') {
    // Starts loading the WebAssembly now instead of at the first frame; only the .wasm path is
    // redirected, to the URL sent with the request.
    ZXingWASM.prepareZXingModule({
      overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? request.wasmUrl : prefix + path) },
      fireImmediately: true,
    }).catch(() => undefined);
    options = { ...options, formats: request.formats };
    return;
  }
  const { id, frame } = request;
  try {
    // The canvas is kept between frames and replaced only when the frame size changes, say from
    // 640x480 to 1280x720.
    if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
      canvas = new OffscreenCanvas(frame.width, frame.height);
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    context.drawImage(frame, 0, 0);
    frame.close();
    const found = await ZXingWASM.readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), options);
    const codes = found.filter((code) => code.isValid).map((code) => ({ data: code.text, format: code.format }));
    self.postMessage({ kind: 'decoded', id, codes });
  } catch (error) {
    // The id goes back with a failure as with a result, so a reply can be matched to its frame.
    self.postMessage({ kind: 'failed', id, message: String(error) });
  }
};
