import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as ios from './fontFamilies.ios';

// Named with its extension: the test platform would otherwise pick the iOS twin.
const android: typeof ios = jest.requireActual('./fontFamilies.ts');

// The faces the phones embed (app.json) must be the ones the styles name: Android by file name,
// iOS by the PostScript name inside each file.
const plugin = JSON.parse(readFileSync(join(__dirname, '..', '..', 'app.json'), 'utf8')).expo.plugins.find(
  (entry: unknown) => Array.isArray(entry) && entry[0] === 'expo-font',
);
const embedded: string[] = plugin[1].fonts;

function postScriptName(path: string): string {
  const data = readFileSync(join(__dirname, '..', '..', path));
  const tables = data.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + 16 * i;
    if (data.toString('latin1', entry, entry + 4) !== 'name') continue;
    const table = data.readUInt32BE(entry + 8);
    const count = data.readUInt16BE(table + 2);
    const strings = table + data.readUInt16BE(table + 4);
    for (let j = 0; j < count; j += 1) {
      const record = table + 6 + 12 * j;
      if (data.readUInt16BE(record) === 3 && data.readUInt16BE(record + 6) === 6) {
        const start = strings + data.readUInt16BE(record + 10);
        return data.subarray(start, start + data.readUInt16BE(record + 8)).swap16().toString('utf16le');
      }
    }
  }
  throw new Error(`${path}: no PostScript name`);
}

test('every family a style can ask for is embedded under that name on Android and iOS', () => {
  const byFile = embedded.map((path) => path.split('/').pop()!.replace(/\.ttf$/, ''));
  const byPostScript = embedded.map(postScriptName);
  const families = (map: typeof ios) => [...Object.values(map.INTER_FAMILIES), ...Object.values(map.MONO_FAMILIES)];
  expect(byFile).toEqual(expect.arrayContaining(families(android)));
  expect(byPostScript).toEqual(expect.arrayContaining(families(ios)));
  expect(embedded).toHaveLength(new Set(families(android)).size);
});
