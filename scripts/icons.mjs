// `npm run icons`: writes app/components/iconGlyphs.tsx, one small react-native-svg component per
// icon below, drawn from Material Symbols Rounded (weight 400, unfilled) in @material-symbols/svg-400.
//
// To add an icon: add one line `'<name used in the code>': '<Material Symbols file name>'` here
// (names as MaterialCommunityIcons spells them keep calls unchanged), then run `npm run icons`.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ICONS = {
  // Tab bar
  home: 'home',
  cog: 'settings',
  'receipt-text': 'receipt_long',
  account: 'person',
  // Screens
  'account-outline': 'person',
  car: 'directions_car',
  'dots-horizontal': 'more_horiz',
  'gas-station': 'local_gas_station',
  logout: 'logout',
  magnify: 'search',
  'map-marker-path': 'route',
  'phone-outline': 'call',
  'qrcode-scan': 'qr_code_scanner',
  ruler: 'straighten',
  'shield-account': 'shield_person',
  'stop-circle-outline': 'stop_circle',
  'swap-horizontal': 'swap_horiz',
  alert: 'warning',
  'alert-circle-outline': 'error',
  camera: 'photo_camera',
  check: 'check',
  'check-bold': 'check',
  'check-circle': 'check_circle',
  'clock-outline': 'schedule',
  'credit-card-outline': 'credit_card',
  flash: 'flash_on',
  'flash-off': 'flash_off',
  'image-multiple': 'photo_library',
  'information-outline': 'info',
  'menu-down': 'arrow_drop_down',
  'menu-up': 'arrow_drop_up',
  plus: 'add',
  'timer-sand': 'hourglass',
  // Drawn by Paper's own components
  'arrow-left': 'arrow_back',
  close: 'close',
};

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const symbols = join(root, 'node_modules', '@material-symbols', 'svg-400', 'rounded');
const out = join(root, 'app', 'components', 'iconGlyphs.tsx');

function glyph(file) {
  const svg = readFileSync(join(symbols, `${file}.svg`), 'utf8');
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  const paths = [...svg.matchAll(/<path d="([^"]+)"\s*\/>/g)].map((match) => match[1]);
  if (!viewBox || paths.length === 0) throw new Error(`${file}.svg: no viewBox or path`);
  return { viewBox, paths };
}

function componentName(key) {
  return `${key.replace(/(^|-)([a-z0-9])/g, (_, __, c) => c.toUpperCase())}Glyph`;
}

const components = Object.entries(ICONS).map(([key, file]) => {
  const { viewBox, paths } = glyph(file);
  const body = paths.map((d) => `      <Path d="${d}" fill={color} />`).join('\n');
  return `// ${file}\nfunction ${componentName(key)}({ size, color, testID }: GlyphProps) {\n  return (\n    <Svg width={size} height={size} viewBox="${viewBox}" color={color} testID={testID} {...hidden}>\n${body}\n    </Svg>\n  );\n}\n`;
});

const table = Object.keys(ICONS)
  .map((key) => `  ${/^[a-z]+$/.test(key) ? key : `'${key}'`}: ${componentName(key)},`)
  .join('\n');

writeFileSync(
  out,
  `// Written by scripts/icons.mjs from @material-symbols/svg-400 (rounded); edit the list there, not this file.
import Svg, { Path } from 'react-native-svg';

export interface GlyphProps {
  size: number;
  color: string;
  testID?: string;
}

// Icons are decorative: the control around one carries its label.
const hidden = { accessible: false, 'aria-hidden': true } as const;

${components.join('\n')}
export const glyphs = {
${table}
};
`,
);
console.log(`icons: ${Object.keys(ICONS).length} glyphs written to ${out}`);
