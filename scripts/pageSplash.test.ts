import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

import { SPLASH } from '../app/screens/splashMark';
import { TL } from '../app/theme';
import {
  FONTS_DIR,
  ICON_FILE,
  iconSvg,
  INDEX_FILE,
  indexHtml,
  INSTALL_ICON_SIZES,
  MANIFEST_FILE,
  markFaces,
  MONOGRAM_OUTLINE,
  pageFaces,
  webManifest,
  type MarkFace,
} from './pageSplash';

let marks: MarkFace[];
let html: string;
beforeAll(async () => {
  marks = await markFaces();
  html = indexHtml(pageFaces(), marks);
});

// On a mismatch: npm run page, then look at what changed.
test('the committed page is what the splash mark and theme give today', () => {
  expect(readFileSync(INDEX_FILE, 'utf8')).toBe(html);
});

test("the tab's icon is the mark's tile, its monogram outlined for the tile and size the mark has today", () => {
  expect(readFileSync(ICON_FILE, 'utf8')).toBe(iconSvg());
  expect(html).toContain('<link rel="icon" href="/favicon.svg" type="image/svg+xml" />');
  // The outline holds for Inter Black at this size on this tile only: a new mark needs it measured again.
  expect(SPLASH.tile.size).toBe(MONOGRAM_OUTLINE.tileSize);
  expect(SPLASH.monogram.style).toMatchObject({ fontFamily: 'Inter_900Black', fontSize: MONOGRAM_OUTLINE.fontSize, letterSpacing: -1 });
});

test("the page's faces are the app's own files and the mark's cut-down ones, under names that carry their content", () => {
  const faces = pageFaces();
  expect(readdirSync(FONTS_DIR).sort()).toEqual([...faces, ...marks].map((face) => face.file).sort());
  for (const face of faces) expect(readFileSync(join(FONTS_DIR, face.file)).equals(readFileSync(face.source))).toBe(true);
  for (const mark of marks) expect(readFileSync(join(FONTS_DIR, mark.file)).equals(mark.woff2)).toBe(true);
  // Fetched ahead of everything: the mark's faces first, then the whole faces the login's first frame waits for.
  const preloaded = [...html.matchAll(/rel="preload" href="\/fonts\/([^"]+)" as="font"/g)].map((m) => m[1]);
  expect(preloaded).toEqual([...marks.map((mark) => mark.file), ...faces.filter((face) => face.splash).map((face) => face.file)]);
  const splashFamilies = faces.filter((face) => face.splash).map((face) => face.family);
  for (const style of [SPLASH.monogram.style, SPLASH.name.style, SPLASH.tagline.style]) expect(splashFamilies).toContain(style.fontFamily);
});

test("the mark is drawn in its own faces, cut to the letters it shows in each: it waits for nothing else", () => {
  const shown = [SPLASH.monogram, SPLASH.name, SPLASH.tagline];
  expect(marks.map((mark) => mark.family).sort()).toEqual([...new Set(shown.map(({ style }) => String(style.fontFamily)))].sort());
  for (const mark of marks) {
    const letters = shown.filter(({ style }) => style.fontFamily === mark.family).flatMap(({ text }) => [...text]);
    for (const letter of letters) expect(mark.text).toContain(letter);
    expect(html).toContain(`@font-face { font-family: '${mark.markFamily}'; src: url(/fonts/${mark.file}) format('woff2'); font-display: block; }`);
    // A few kilobytes, against the whole face's 24.
    expect(mark.woff2.length).toBeLessThan(4096);
  }
  const asked = [...html.matchAll(/#page-splash [^{]*\{[^}]*font-family: '([^']+)'/g)].map((match) => match[1]);
  expect(asked.sort()).toEqual(marks.map((mark) => mark.markFamily).sort());
  const waitedFor = /drawPageMark\((\[[^\]]*\])/.exec(html)?.[1];
  expect(JSON.parse(waitedFor ?? '[]')).toEqual(marks.map((mark) => `12px '${mark.markFamily}'`));
});

test('the mark shows only once it is drawn: its texts are not in the page body before that', () => {
  const body = html.slice(html.indexOf('<body>'));
  const outsideTemplate = body.replace(/<template[\s\S]*?<\/template>/, '');
  expect(body).toContain('Fleet Management');
  expect(outsideTemplate).not.toContain('Fleet Management');
});

test("the export's script tags land in the inert template, to be run once the mark has had its first frame", () => {
  // The export's own step, so a change in where it puts the tags shows up here.
  const { appendScriptsToHtml } = jest.requireActual('expo/node_modules/@expo/cli/build/src/export/html') as {
    appendScriptsToHtml(html: string, scripts: string[]): string;
  };
  const exported = appendScriptsToHtml(html, ['/_expo/static/js/web/index-abc.js']);
  const template = /<template id="page-scripts">([\s\S]*?)<\/template>/.exec(exported)?.[1] ?? '';
  expect(template).toContain('<script src="/_expo/static/js/web/index-abc.js"');
  expect(exported.replace(template, '')).not.toContain('index-abc.js');
  // In the head, so the code is fetched from the start, beside the mark's faces.
  expect(exported.indexOf('<template id="page-scripts">')).toBeLessThan(exported.indexOf('</head>'));
});

test("the page's own scripts are plain scripts, each run once, that leave only what they share on the window", () => {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  expect(scripts.length).toBe(3);
  for (const source of scripts) {
    expect(() => new Script(source)).not.toThrow();
    expect(source.trim()).toMatch(/^\(function \(\) \{[\s\S]*\}\)\(\);$/);
    expect(source).not.toMatch(/^\s*(import|export)\s/m);
  }
});

test('the page is installable: its manifest names the app, its icons and the theme\'s colours, and opens standalone', () => {
  expect(readFileSync(MANIFEST_FILE, 'utf8')).toBe(webManifest());
  const manifest = JSON.parse(webManifest());
  expect(manifest).toMatchObject({ name: 'Tarvelo', display: 'standalone', start_url: '/', background_color: TL.background, theme_color: TL.background });
  const sizes = manifest.icons.filter((icon: { type: string }) => icon.type === 'image/png').map((icon: { sizes: string }) => icon.sizes);
  expect(sizes).toEqual(INSTALL_ICON_SIZES.map((size) => `${size}x${size}`));
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
});
