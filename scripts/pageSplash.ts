/**
 * `npm run page`: writes public/index.html, the page the web export starts from, with the splash
 * mark drawn by the page itself, in its own cut-down faces, long before the app's code has
 * arrived; writes the tab's icon, public/favicon.svg, from the same mark; and copies every face of
 * the web build into public/fonts under names that carry their content hash, so they are cached for
 * good. The app takes the mark over when it starts (app/platform/pageSplash). A test regenerates
 * all of them and compares.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { TextStyle } from 'react-native';
import subsetFont from 'subset-font';

import { WEB_FACES } from '../app/platform/webFaces';
import { SPLASH } from '../app/screens/splashMark';
import { TL } from '../app/theme';
import { inlineScript } from './web/inlineScript';

const ROOT = join(__dirname, '..');
export const INDEX_FILE = join(ROOT, 'public', 'index.html');
export const FONTS_DIR = join(ROOT, 'public', 'fonts');
export const ICON_FILE = join(ROOT, 'public', 'favicon.svg');
export const MANIFEST_FILE = join(ROOT, 'public', 'manifest.webmanifest');

/** How long the mark waits for its faces before it is drawn anyway. */
const FACE_WAIT_MS = 3000;

/** The icons a phone puts on its home screen, drawn by `npm run app-icons`. */
export const INSTALL_ICON_SIZES = [192, 512] as const;
export const installIconPath = (size: number): string => `/icons/icon-${size}.png`;

/**
 * The mark's "TL" as its 72 px tile shows it, in Inter Black at 28 px: both letters are plain
 * rectangles in that face, so an icon needs no font. Measured from the face for this tile and size.
 */
export const MONOGRAM_OUTLINE = {
  tileSize: 72,
  fontSize: 28,
  path: 'M20.3 25.75H38V30.25H31.9V46.15H26.3V30.25H20.3Z M39 25.75H44.6V41.65H52.8V46.15H39Z',
} as const;

export interface Face {
  family: string;
  /** The file in node_modules. */
  source: string;
  /** The name under public/fonts. */
  file: string;
  splash: boolean;
}

/** Every face of the web build, named after its content. */
export function pageFaces(): Face[] {
  return WEB_FACES.map((face) => {
    const source = join(ROOT, 'node_modules', face.source);
    const hash = createHash('sha256').update(readFileSync(source)).digest('hex').slice(0, 32);
    return { family: face.family, source, file: basename(face.source).replace(/\.woff2$/, `.${hash}.woff2`), splash: face.splash };
  });
}

/**
 * One of the mark's faces cut down to the letters the mark shows in it: a few kilobytes against the
 * whole face's 24, so the mark does not wait for the whole faces on a slow link. Outlines, hinting and
 * kerning stay the face's own, so the mark looks as it does in the whole face.
 */
export interface MarkFace {
  /** The app's family, whose file is cut down. */
  family: string;
  /** The family the mark's text asks for in the page. */
  markFamily: string;
  /** Every character the mark shows in this face, and those the rasterizer measures it by. */
  text: string;
  woff2: Buffer;
  /** The name under public/fonts. */
  file: string;
}

/**
 * Letters that Linux's font rasterizer measures a face by (the heights it snaps the outlines to):
 * without them, the same outlines are snapped differently and the mark looks a shade off.
 */
const HINTING_REFERENCE = 'THEZOCQSULfijkdbhuvxzoescnrpqgjy';

export const markFamily = (family: string): string => `Mark ${family}`;

/** The mark's faces, each with the characters the mark shows in it. */
export async function markFaces(faces: Face[] = pageFaces()): Promise<MarkFace[]> {
  const texts = new Map<string, Set<string>>();
  for (const { text, style } of [SPLASH.monogram, SPLASH.name, SPLASH.tagline]) {
    const family = String(style.fontFamily);
    texts.set(family, new Set([...(texts.get(family) ?? []), ...text]));
  }
  return Promise.all(
    [...texts].map(async ([family, chars]) => {
      const face = faces.find((candidate) => candidate.family === family);
      if (!face) throw new Error(`the mark's face ${family} is not one of the web build's faces`);
      const text = [...new Set([...chars, ...HINTING_REFERENCE])].sort().join('');
      const woff2 = await subsetFont(readFileSync(face.source), text, { targetFormat: 'woff2' });
      const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 32);
      return { family, markFamily: markFamily(family), text, woff2, file: basename(face.file).replace(/\.[0-9a-f]+\.woff2$/, `-mark.${hash}.woff2`) };
    }),
  );
}

function font(style: TextStyle): string {
  return [
    `font-family: '${markFamily(String(style.fontFamily))}'`,
    `font-size: ${style.fontSize}px`,
    `color: ${String(style.color)}`,
    ...(style.letterSpacing !== undefined ? [`letter-spacing: ${style.letterSpacing}px`] : []),
  ].join('; ');
}

/** The tab's icon: the splash mark's tile and monogram. */
export function iconSvg(): string {
  const { tile, monogram } = SPLASH;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${tile.size} ${tile.size}">
  <rect width="${tile.size}" height="${tile.size}" rx="${tile.radius}" fill="${tile.color}" />
  <path d="${MONOGRAM_OUTLINE.path}" fill="${String(monogram.style.color)}" />
</svg>
`;
}

/** The web app manifest: what a phone's home screen shows, and how the app opens from it. */
export function webManifest(): string {
  const manifest = {
    name: 'Tarvelo',
    short_name: 'Tarvelo',
    description: SPLASH.tagline.text,
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: TL.background,
    theme_color: TL.background,
    icons: [
      ...INSTALL_ICON_SIZES.map((size) => ({ src: installIconPath(size), sizes: `${size}x${size}`, type: 'image/png' })),
      { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** The text of public/index.html. */
export function indexHtml(faces: Face[], marks: MarkFace[]): string {
  const { tile, monogram, name, tagline, spinner } = SPLASH;
  const radius = (spinner.size - spinner.stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const fontFaces = faces
    .map((face) => `      @font-face { font-family: '${face.family}'; src: url(/fonts/${face.file}) format('woff2'); font-display: block; }`)
    .join('\n');
  const markFontFaces = marks
    .map((mark) => `      @font-face { font-family: '${mark.markFamily}'; src: url(/fonts/${mark.file}) format('woff2'); font-display: block; }`)
    .join('\n');
  // The mark's own faces first; then the whole faces the login's first frame waits for.
  const preloads = [...marks, ...faces.filter((face) => face.splash)]
    .map((face) => `    <link rel="preload" href="/fonts/${face.file}" as="font" type="font/woff2" crossorigin />`)
    .join('\n');
  const markLoads = marks.map((mark) => `12px '${mark.markFamily}'`);
  return `<!DOCTYPE html>
<!-- Generated by \`npm run page\` (scripts/pageSplash.ts); edit that, not this file. -->
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
    <link rel="manifest" href="/manifest.webmanifest" />
    <meta name="theme-color" content="${TL.background}" />
${preloads}
    <!--
      The export puts the app's script tags where it first finds the body's end tag: here, inside
      a template, so they stay inert until the mark has had its first frame. Otherwise the long
      start of the app's code would hold that frame back. They are fetched at once, beside the faces.
      The page's scripts are written in scripts/web/page/ and inlined here.
    -->
    <template id="page-scripts"></body></template>
    <script>
${inlineScript('fetchPageScripts', 'fetchPageScripts')}
    </script>
    <script>
${inlineScript('registerServiceWorker', 'registerServiceWorker')}
    </script>
    <!-- The react-native-web style reset, and the splash mark the page draws before the app's code is in. -->
    <style id="expo-reset">
      html,
      body {
        height: 100%;
        /* A sideways swipe at an edge moves the app's own pages, never the browser's history. */
        overscroll-behavior: none;
      }
      body {
        overflow: hidden;
        margin: 0;
        background-color: ${TL.background};
      }
      /* Above the page's mark: the app's first screen fades in over it. */
      #root {
        display: flex;
        height: 100%;
        flex: 1;
        position: relative;
        z-index: 1;
      }
${fontFaces}
${markFontFaces}
      #page-splash {
        position: fixed;
        inset: 0;
        z-index: 0;
        display: flex;
        align-items: center;
        justify-content: center;
        background-color: ${TL.background};
      }
      #page-splash .content {
        display: flex;
        flex-direction: column;
        align-items: center;
        animation: page-splash-in ${SPLASH.fadeMs}ms ease-out both;
      }
      #page-splash .tile {
        display: flex;
        align-items: center;
        justify-content: center;
        width: ${tile.size}px;
        height: ${tile.size}px;
        border-radius: ${tile.radius}px;
        background-color: ${tile.color};
      }
      #page-splash .monogram { ${font(monogram.style)}; }
      #page-splash .name { margin-top: ${name.gap}px; ${font(name.style)}; }
      #page-splash .tagline { margin-top: ${tagline.gap}px; ${font(tagline.style)}; }
      #page-splash svg {
        display: block;
        margin-top: ${spinner.gap}px;
        animation: page-splash-turn ${spinner.turnMs}ms linear infinite;
      }
      @keyframes page-splash-in {
        from { opacity: 0; }
        to { opacity: 1; }
      }
      @keyframes page-splash-turn {
        to { transform: rotate(360deg); }
      }
    </style>
  </head>

  <body>
    <noscript>
      Aktifkan JavaScript untuk menjalankan Tarvelo.
    </noscript>
    <template id="page-splash-template">
      <div id="page-splash" data-testid="page-splash">
        <div class="content">
          <div class="tile"><span class="monogram">${monogram.text}</span></div>
          <span class="name">${name.text}</span>
          <span class="tagline">${tagline.text}</span>
          <svg role="progressbar" aria-label="Memuat" width="${spinner.size}" height="${spinner.size}" viewBox="0 0 ${spinner.size} ${spinner.size}">
            <circle cx="${spinner.size / 2}" cy="${spinner.size / 2}" r="${radius}" fill="none" stroke="${spinner.color}" stroke-width="${spinner.stroke}" stroke-linecap="round" stroke-dasharray="${(circumference * 0.7).toFixed(3)} ${circumference.toFixed(3)}" />
          </svg>
        </div>
      </div>
    </template>
    <script>
${inlineScript('drawPageMark', 'drawPageMark', [markLoads, FACE_WAIT_MS])}
    </script>
    <div id="root"></div>
  </body>
</html>
`;
}

async function main(): Promise<void> {
  const faces = pageFaces();
  mkdirSync(FONTS_DIR, { recursive: true });
  for (const old of readdirSync(FONTS_DIR)) rmSync(join(FONTS_DIR, old));
  for (const face of faces) writeFileSync(join(FONTS_DIR, face.file), readFileSync(face.source));
  const marks = await markFaces(faces);
  for (const mark of marks) writeFileSync(join(FONTS_DIR, mark.file), mark.woff2);
  writeFileSync(INDEX_FILE, indexHtml(faces, marks));
  writeFileSync(ICON_FILE, iconSvg());
  writeFileSync(MANIFEST_FILE, webManifest());
  console.log(`wrote ${INDEX_FILE}, ${ICON_FILE}, ${MANIFEST_FILE}, ${faces.length} faces and the mark's ${marks.length}`);
}

if (require.main === module) void main();
