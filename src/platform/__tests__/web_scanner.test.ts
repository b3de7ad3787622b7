import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

describe('the web scanner decoder', () => {
  // The decoder script lives inside barcode-detector, the wasm we serve comes from zxing-wasm:
  // a wasm of another build fails to instantiate and the camera then never decodes.
  it('serves the wasm build that the decoder script expects', () => {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
