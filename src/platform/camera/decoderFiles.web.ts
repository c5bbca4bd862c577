import { prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

// Where the browser has no BarcodeDetector of its own (Chromium on Linux and Windows), the camera's scanner
// decodes with a WebAssembly build of ZXing, which by default comes from a public CDN at run time: that fails
// offline and under the page's cross-origin isolation. The bundler copies the file into the web export under a
// hashed name (so the service worker precaches it with the app shell), and the decoder loads it from there.
const overrides = {
  locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
};

let prepared = false;

/** Points the decoder at the app's own copy of its WebAssembly; before the first detector is made. */
export function prepareDecoder() {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({ overrides, fireImmediately: false });
}
