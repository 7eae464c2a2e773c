/**
 * `npm run app-icons`: the phones' launcher icons, drawn from the splash mark. assets/icon.png is the
 * tile's green square with its "TL" (iOS rounds the corners itself); assets/adaptive-icon.png is the
 * "TL" alone, the foreground of Android's adaptive icon, whose background is the tile's green
 * (app.json). The monogram's outline is all straight lines, so the pixels are worked out exactly
 * here: no font and no browser. The same square, smaller, is the web app's home-screen icon
 * (public/icons/). A test regenerates them all and compares.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { SPLASH } from '../app/screens/splashMark';
import { INSTALL_ICON_SIZES, installIconPath, MONOGRAM_OUTLINE } from './pageSplash';

const ROOT = join(__dirname, '..');
export const APP_ICON_FILE = join(ROOT, 'assets', 'icon.png');
export const ADAPTIVE_ICON_FILE = join(ROOT, 'assets', 'adaptive-icon.png');
export const ICON_PX = 1024;
/** Where an icon of the web app's manifest lives. */
export const installIconFile = (size: number): string => join(ROOT, 'public', ...installIconPath(size).split('/'));
/** Android draws the inner 72 of an adaptive icon's 108 units; the mark's tile fills that part. */
const ADAPTIVE_UNITS = 108;

type Rect = [x0: number, y0: number, x1: number, y1: number];
type Rgb = [number, number, number];

/** The outline (M, H, V and Z commands only) as rectangles that do not overlap, by the even-odd rule. */
export function outlineRects(path: string): Rect[] {
  const edges: { x: number; y0: number; y1: number }[] = [];
  const tokens = path.match(/[MHVZ]|-?\d+(?:\.\d+)?/g) ?? [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const lineTo = (nx: number, ny: number) => {
    if (nx === x) edges.push({ x, y0: Math.min(y, ny), y1: Math.max(y, ny) });
    else if (ny !== y) throw new Error('the outline has a slanted edge');
    x = nx;
    y = ny;
  };
  for (let i = 0; i < tokens.length; i += 1) {
    const command = tokens[i];
    if (command === 'M') {
      x = startX = Number(tokens[++i]);
      y = startY = Number(tokens[++i]);
    } else if (command === 'H') lineTo(Number(tokens[++i]), y);
    else if (command === 'V') lineTo(x, Number(tokens[++i]));
    else if (command === 'Z') lineTo(startX, startY);
    else throw new Error(`unexpected ${command} in the outline`);
  }
  const ys = [...new Set(edges.flatMap((edge) => [edge.y0, edge.y1]))].sort((a, b) => a - b);
  const rects: Rect[] = [];
  for (let band = 0; band + 1 < ys.length; band += 1) {
    const [top, bottom] = [ys[band], ys[band + 1]];
    const crossing = edges
      .filter((edge) => edge.y0 <= top && edge.y1 >= bottom)
      .map((edge) => edge.x)
      .sort((a, b) => a - b);
    for (let k = 0; k + 1 < crossing.length; k += 2) rects.push([crossing[k], top, crossing[k + 1], bottom]);
  }
  return rects;
}

/** How much of each pixel of a size × size image the rectangles cover (0 to 1), scaled and moved. */
function coverage(rects: Rect[], size: number, scale: number, offset: number): Float64Array {
  const cover = new Float64Array(size * size);
  for (const [x0, y0, x1, y1] of rects.map((r) => r.map((v) => (v + offset) * scale) as Rect)) {
    for (let py = Math.floor(y0); py < Math.ceil(y1); py += 1) {
      const h = Math.min(y1, py + 1) - Math.max(y0, py);
      for (let px = Math.floor(x0); px < Math.ceil(x1); px += 1) {
        cover[py * size + px] += h * (Math.min(x1, px + 1) - Math.max(x0, px));
      }
    }
  }
  return cover;
}

const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG of size × size; `pixel` writes the four bytes of one pixel at `at`. */
function png(size: number, pixel: (index: number, rows: Buffer, at: number) => void): Buffer {
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y += 1) {
    const row = y * (1 + size * 4);
    for (let x = 0; x < size; x += 1) pixel(y * size + x, rows, row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const monogramColour = () => rgb(String(SPLASH.monogram.style.color));

/** The square icon, `size` pixels wide: the tile's green with the monogram where the tile shows it. */
export function appIconPng(size = ICON_PX): Buffer {
  const cover = coverage(outlineRects(MONOGRAM_OUTLINE.path), size, size / MONOGRAM_OUTLINE.tileSize, 0);
  const [tile, ink] = [rgb(SPLASH.tile.color), monogramColour()];
  return png(size, (i, rows, at) => {
    const a = Math.min(cover[i], 1);
    for (let k = 0; k < 3; k += 1) rows[at + k] = Math.round(tile[k] + (ink[k] - tile[k]) * a);
    rows[at + 3] = 255;
  });
}

/** The adaptive icon's foreground: the monogram alone, placed so the visible part is the tile. */
export function adaptiveIconPng(): Buffer {
  const margin = (ADAPTIVE_UNITS - MONOGRAM_OUTLINE.tileSize) / 2;
  const cover = coverage(outlineRects(MONOGRAM_OUTLINE.path), ICON_PX, ICON_PX / ADAPTIVE_UNITS, margin);
  const ink = monogramColour();
  return png(ICON_PX, (i, rows, at) => {
    rows.set(ink, at);
    rows[at + 3] = Math.round(Math.min(cover[i], 1) * 255);
  });
}

function main(): void {
  writeFileSync(APP_ICON_FILE, appIconPng());
  writeFileSync(ADAPTIVE_ICON_FILE, adaptiveIconPng());
  for (const size of INSTALL_ICON_SIZES) {
    mkdirSync(dirname(installIconFile(size)), { recursive: true });
    writeFileSync(installIconFile(size), appIconPng(size));
  }
  console.log(`wrote ${APP_ICON_FILE}, ${ADAPTIVE_ICON_FILE} and the web app's ${INSTALL_ICON_SIZES.length} icons`);
}

if (require.main === module) main();
