/*
 * Hashes the installed reader file and compares it with the checksum the decoder package exports,
 * so packages that have drifted apart fail here.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

describe("the browser decoder's WebAssembly", () => {
  it('is the very file the decoder was built against, so that its glue code can load it', () => {
    const file = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
    expect(createHash('sha256').update(fs.readFileSync(file)).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
