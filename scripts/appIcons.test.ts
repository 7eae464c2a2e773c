/*
 * Checks the icon generator from three sides: the committed files against a fresh drawing, single
 * pixels of the drawing, and the step that cuts an outline into rectangles. Both large icons are
 * drawn once and shared by the tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { SPLASH } from '../app/screens/splashMark';
import { ADAPTIVE_ICON_FILE, adaptiveIconPng, APP_ICON_FILE, appIconPng, ICON_PX, installIconFile, outlineRects } from './appIcons';
import { INSTALL_ICON_SIZES } from './pageSplash';

const expo = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')).expo;

/** The RGBA pixel at (x, y) of an unfiltered 8-bit RGBA PNG, as written by the generator. */
function pixel(file: Buffer, x: number, y: number): string {
  // A PNG chunk is a four-byte length, a four-byte name and then its data, so the length sits just
  // before the name. This reads one IDAT chunk, which is how the generator writes it.
  const idat = file.indexOf('IDAT');
  const rows = inflateSync(file.subarray(idat + 4, idat + 4 + file.readUInt32BE(idat - 4)));
  // Each row opens with a filter byte, making it 4097 bytes for 1024 pixels; pixel (2, 1) starts
  // at 4097 + 1 + 8 = 4106.
  const at = y * (1 + ICON_PX * 4) + 1 + x * 4;
  return [...rows.subarray(at, at + 4)].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase();
}

const drawn = { icon: appIconPng(), adaptive: adaptiveIconPng() };

test('the committed icons are what `npm run app-icons` draws', () => {
  expect(readFileSync(APP_ICON_FILE).equals(drawn.icon)).toBe(true);
  expect(readFileSync(ADAPTIVE_ICON_FILE).equals(drawn.adaptive)).toBe(true);
  for (const size of INSTALL_ICON_SIZES) {
    const file = readFileSync(installIconFile(size));
    expect(file.equals(appIconPng(size))).toBe(true);
    // The PNG header's width and height.
    expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([size, size]);
  }
});

test('the phones use them, on the tile’s green', () => {
  expect(expo.icon).toBe('./assets/icon.png');
  expect(expo.android.adaptiveIcon).toEqual({ foregroundImage: './assets/adaptive-icon.png', backgroundColor: SPLASH.tile.color });
});

// The adaptive points are the tile's points moved by the margin (108 - 72) / 2 = 18: 29 becomes 47
// and 40 becomes 58.
test.each([
  // The T's stem is 26.3–31.9 across and 30.25–46.15 down on the 72-unit tile.
  ['the icon, a corner', () => pixel(drawn.icon, 0, 0), `${SPLASH.tile.color.slice(1)}FF`],
  ['the icon, inside the T’s stem', () => pixel(drawn.icon, Math.round((29 / 72) * ICON_PX), Math.round((40 / 72) * ICON_PX)), '0A0F1CFF'],
  ['the adaptive icon, a corner', () => pixel(drawn.adaptive, 0, 0), '0A0F1C00'],
  ['the adaptive icon, inside the T’s stem', () => pixel(drawn.adaptive, Math.round((47 / 108) * ICON_PX), Math.round((58 / 108) * ICON_PX)), '0A0F1CFF'],
])('%s', (_where, read, expected) => {
  expect(read()).toBe(expected);
});

test.each([
  ['a plain rectangle', 'M0 0H2V1H0Z', [[0, 0, 2, 1]]],
  ['a T: bar and stem', 'M0 0H3V1H2V3H1V1H0Z', [[0, 0, 3, 1], [1, 1, 2, 3]]],
  ['two letters side by side', 'M0 0H1V1H0Z M2 0H3V1H2Z', [[0, 0, 1, 1], [2, 0, 3, 1]]],
])('the outline as rectangles: %s', (_name, path, rects) => {
  expect(outlineRects(path)).toEqual(rects);
});

test('a slanted edge is refused rather than drawn wrong', () => {
  // Z closes from (1, 1) to (0, 0), changing x and y at once.
  expect(() => outlineRects('M0 0H1V1Z')).toThrow('slanted');
});
