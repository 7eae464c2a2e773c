import { readFileSync } from 'node:fs';

import { OFFERED_FILES_SCRIPT_FILE, offeredFilesScriptSource, pageScript } from '../../scripts/pageScripts';

test('the committed page script is what its module compiles to today', () => {
  // On a mismatch: npm run page-scripts, then look at what changed.
  expect(readFileSync(OFFERED_FILES_SCRIPT_FILE, 'utf8')).toBe(offeredFilesScriptSource());
});

test('a page script keeps no types and no exports, and leaves nothing in the page', () => {
  const script = pageScript('export function run(): void {\n  const n: number = 1;\n  void n;\n}\n', 'run');
  expect(script).toBe('(function () {\nfunction run() {\n    const n = 1;\n    void n;\n}\nrun();\n})();\ntrue;\n');
});
