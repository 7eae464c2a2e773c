import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { gunzipSync } from 'node:zlib';

import { packPageScripts } from '../scripts/packScripts';
import { indexHtml } from '../scripts/pageSplash';

jest.mock('../app/platform/fontFamilies', () => jest.requireActual('../app/platform/fontFamilies.ts'));

const DIR = '/_expo/static/js/web';
const RUNTIME = `${DIR}/__expo-metro-runtime-1a.js`;
const ENTRY = `${DIR}/index-2b.js`;
const LATER = `${DIR}/afterLogin-3c.js`;

let outDir: string;

beforeEach(() => {
  outDir = mkdtempSync(join(tmpdir(), 'tarvelo-pack-'));
  mkdirSync(join(outDir, DIR), { recursive: true });
  for (const [path, text] of [
    [RUNTIME, 'var runtime = 1;'],
    [ENTRY, `__d(function(){}, 0, []);\n${'__r(0);\n'.repeat(50)}`],
    [LATER, 'var later = 1;'],
  ]) {
    writeFileSync(join(outDir, path), text);
  }
});

afterEach(() => rmSync(outDir, { recursive: true, force: true }));

const page = (templated: string, rest = '') =>
  `<html><head><template id="page-scripts">${templated}</body></template>${rest}</head><body></body></html>`;
const tag = (src: string, extra = '') => `<script src="${src}"${extra} defer></script>`;
const writePage = (html: string) => writeFileSync(join(outDir, 'index.html'), html);
const readPage = () => readFileSync(join(outDir, 'index.html'), 'utf8');

test("each script the page starts with gets a gzipped copy of its bytes, named in its tag; other tags are left", () => {
  const outside = `<script src="${LATER}"></script>`;
  writePage(page(tag(RUNTIME) + tag(ENTRY), outside));

  expect(packPageScripts(outDir)).toEqual([`${RUNTIME}.gz`, `${ENTRY}.gz`]);

  expect(readPage()).toBe(page(tag(RUNTIME, ` data-gzip="${RUNTIME}.gz"`) + tag(ENTRY, ` data-gzip="${ENTRY}.gz"`), outside));
  for (const src of [RUNTIME, ENTRY]) {
    expect(gunzipSync(readFileSync(join(outDir, `${src}.gz`))).equals(readFileSync(join(outDir, src)))).toBe(true);
  }
  expect(existsSync(join(outDir, `${LATER}.gz`))).toBe(false);
});

test.each([
  ['a page packed already', page(tag(ENTRY, ` data-gzip="${ENTRY}.gz"`))],
  ['a page without the template', `<html><body>${tag(ENTRY)}</body></html>`],
])('%s is left as it is', (_, html) => {
  writePage(html);
  expect(packPageScripts(outDir)).toEqual([]);
  expect(readPage()).toBe(html);
});

test("the page's own scripts are valid JavaScript", () => {
  const scripts = [...indexHtml().matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  expect(scripts.length).toBeGreaterThan(1);
  for (const source of scripts) expect(() => new Script(source)).not.toThrow();
});
