import { screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Button } from 'react-native-paper';

import { renderWithProviders } from '../../test/render';
import { Icon, isIconName } from './Icon';
import { glyphs } from './iconGlyphs';

test('the generated glyphs are exactly the icons listed in scripts/icons.mjs', () => {
  const script = readFileSync(join(__dirname, '..', '..', 'scripts', 'icons.mjs'), 'utf8');
  const list = script.slice(script.indexOf('const ICONS = {'), script.indexOf('};', script.indexOf('const ICONS = {')));
  const listed = [...list.matchAll(/^\s+'?([a-z0-9-]+)'?: '/gm)].map((match) => match[1]);
  expect(Object.keys(glyphs).sort()).toEqual(listed.sort());
});

function symbolPath(file: string): string {
  const svg = readFileSync(join(__dirname, '..', '..', 'node_modules', '@material-symbols', 'svg-400', 'rounded', `${file}.svg`), 'utf8');
  return /<path d="([^"]+)"/.exec(svg)![1];
}

// The tab bar's rounded home, gear, long receipt and person.
test.each([
  { name: 'home', symbol: 'home' },
  { name: 'cog', symbol: 'settings' },
  { name: 'receipt-text', symbol: 'receipt_long' },
  { name: 'account', symbol: 'person' },
] as const)('tab icon $name is the rounded symbol $symbol at the given size and colour', async ({ name, symbol }) => {
  const view = await renderWithProviders(<Icon name={name} size={22} color="#123456" />);
  const json = JSON.stringify(view.toJSON());
  expect(json).toContain('"width":22,"height":22');
  expect(json).toContain(JSON.stringify(symbolPath(symbol)));
  expect(json).toContain(`"payload":${0xff123456}`);
});

test("Paper's icon props are drawn by Icon, and an unknown name draws nothing", async () => {
  expect(isIconName('car')).toBe(true);
  expect(isIconName('toString')).toBe(false);
  const known = await renderWithProviders(
    <Button icon="car" testID="known">
      Pilih
    </Button>,
  );
  const withIcon = JSON.stringify(known.toJSON());
  await known.unmount();

  const unknown = await renderWithProviders(
    <Button icon="no-such-icon" testID="unknown">
      Pilih
    </Button>,
  );
  expect(screen.getByText('Pilih')).toBeOnTheScreen();
  // The same car path as in the generated glyph appears only where the name is known.
  const carPath = /d="([^"]+)"/.exec(readFileSync(join(__dirname, 'iconGlyphs.tsx'), 'utf8').split('function CarGlyph')[1])![1];
  expect(withIcon).toContain(carPath.slice(0, 40));
  expect(JSON.stringify(unknown.toJSON())).not.toContain(carPath.slice(0, 40));
});
