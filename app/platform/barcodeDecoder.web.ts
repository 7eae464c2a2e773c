import { prepareZXingModule } from 'barcode-detector/ponyfill';

/** Copied into the web build from zxing-wasm, the decoder the browser scanner runs on. */
export const DECODER_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

/**
 * Points the browser scanner's decoder at the copy served by the app itself: its default is a
 * public CDN, which would make the page reach outside its origin (and fail silently offline).
 * Must run before the first scanner is made.
 */
export function prepareBarcodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(DECODER_WASM_PATH, window.location.origin).href : prefix + path,
    },
  });
}
