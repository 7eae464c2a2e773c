import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DECODER_WASM_PATH, prepareBarcodeDecoder } from './barcodeDecoder.web';

const ROOT = join(__dirname, '..', '..');

test('the served decoder is the one the scanner was built for, byte for byte', () => {
  const served = readFileSync(join(ROOT, 'public', DECODER_WASM_PATH.slice(1)));
  const installed = readFileSync(join(ROOT, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm'));
  expect(served.equals(installed)).toBe(true);
  const { ZXING_WASM_SHA256 } = jest.requireActual('barcode-detector') as { ZXING_WASM_SHA256: string };
  expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
});

test('the browser decoder loads its wasm from the page\'s own origin, once', async () => {
  // The phone test environment has no page address.
  Object.defineProperty(window, 'location', { value: { origin: 'http://localhost:8201' }, configurable: true });
  const prepareZXingModule = jest.fn();
  // Jest runs no dynamic import; the decoder module comes as the bundle would load it.
  const load = jest.fn(async () => ({ prepareZXingModule }));
  await Promise.all([prepareBarcodeDecoder(load), prepareBarcodeDecoder(load)]);
  expect(load).toHaveBeenCalledTimes(1);
  expect(prepareZXingModule).toHaveBeenCalledTimes(1);
  const { locateFile } = prepareZXingModule.mock.calls[0][0].overrides as {
    locateFile: (path: string, prefix: string) => string;
  };
  const cdn = 'https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/reader/';
  expect(locateFile('zxing_reader.wasm', cdn)).toBe('http://localhost:8201/zxing_reader.wasm');
  expect(locateFile('other.js', '/assets/')).toBe('/assets/other.js');
});

test('a decoder chunk that fails to load is tried again by the next scanner', async () => {
  jest.resetModules();
  const { prepareBarcodeDecoder: prepareFresh } = require('./barcodeDecoder.web') as typeof import('./barcodeDecoder.web');
  const prepareZXingModule = jest.fn();
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ prepareZXingModule });
  await expect(prepareFresh(load)).resolves.toBeUndefined();
  expect(prepareZXingModule).not.toHaveBeenCalled();
  await prepareFresh(load);
  expect(load).toHaveBeenCalledTimes(2);
  expect(prepareZXingModule).toHaveBeenCalledTimes(1);
});
