/** Copied into the web build from zxing-wasm, the decoder the browser scanner runs on. */
export const DECODER_WASM_PATH = '/zxing_reader.wasm';

type DecoderModule = Pick<typeof import('barcode-detector'), 'prepareZXingModule'>;

let prepared: Promise<void> | undefined;

/**
 * Points the browser scanner's decoder at the copy served by the app itself: its default is a
 * public CDN, which would make the page reach outside its origin (and fail silently offline).
 * Must start before the first scanner is made.
 *
 * The decoder is imported the way the camera imports it, so that both share one chunk loaded on
 * the scan screen; a static import here would put it in a chunk of its own that every page load
 * fetches. Started first, this import settles first, before the camera makes its decoder.
 */
export function prepareBarcodeDecoder(load: () => Promise<DecoderModule> = () => import('barcode-detector')): Promise<void> {
  prepared ??= load().then(
    ({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? new URL(DECODER_WASM_PATH, window.location.origin).href : prefix + path,
        },
      });
    },
    () => {
      // Offline, say: the camera's own import of the same chunk reports it; the next scanner tries again.
      prepared = undefined;
    },
  );
  return prepared;
}
