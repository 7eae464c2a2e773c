import { readFileSync } from 'node:fs';

import { DARK_SCHEME_FILE, darkSchemeSource } from '../scripts/darkScheme';

test('the committed dark scheme is what the colour library derives from the seed today', () => {
  // On a mismatch: npm run theme, then look at what changed.
  expect(readFileSync(DARK_SCHEME_FILE, 'utf8')).toBe(darkSchemeSource());
});

test('a different seed gives a different scheme, so the comparison has teeth', () => {
  expect(darkSchemeSource(0xff3b82f6)).not.toBe(darkSchemeSource());
});
