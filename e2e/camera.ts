/** Chromium's fake camera for the browser tests: a video file of a QR code, or of a scene without one. */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { create as createQr } from 'qrcode';

// Portrait, like a phone's back camera: shown to cover the phone-sized page, the centre stays visible.
const WIDTH = 480;
const HEIGHT = 640;
const FRAMES = 4;
const QUIET_ZONE = 4;
// Video-range luma for white and black; chroma 128 is grey.
const WHITE = 235;
const BLACK = 16;

/** One YUV 4:2:0 picture of WIDTH × HEIGHT drawn by `luma(x, y)`. */
function frame(luma: (x: number, y: number) => number): Buffer {
  const y = Buffer.alloc(WIDTH * HEIGHT);
  for (let row = 0; row < HEIGHT; row += 1) {
    for (let col = 0; col < WIDTH; col += 1) y[row * WIDTH + col] = luma(col, row);
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
}

async function writeVideo(name: string, luma: (x: number, y: number) => number): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tarvelo-camera-'));
  const path = join(dir, `${name}.y4m`);
  const picture = frame(luma);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420\n`);
  await writeFile(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => picture)]));
  return path;
}

/** A video of the QR code of `text`, drawn in the middle of the picture inside a white card. */
export async function qrCodeVideo(text: string): Promise<string> {
  const modules = createQr(text, { errorCorrectionLevel: 'M' }).modules;
  const cells = modules.size + 2 * QUIET_ZONE;
  // About 190 px of the picture: inside the viewfinder once the picture covers the page.
  const scale = Math.floor(190 / cells);
  const side = cells * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  return writeVideo('qr', (x, y) => {
    const col = Math.floor((x - left) / scale) - QUIET_ZONE;
    const row = Math.floor((y - top) / scale) - QUIET_ZONE;
    const inCard = x >= left && x < left + side && y >= top && y < top + side;
    if (!inCard) return 90 + Math.floor((y / HEIGHT) * 60);
    const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && Boolean(modules.get(row, col));
    return dark ? BLACK : WHITE;
  });
}

/** A video of a plain scene with nothing to decode: a lit wall with a dark door. */
export async function sceneVideo(): Promise<string> {
  return writeVideo('scene', (x, y) => {
    const door = x > 150 && x < 330 && y > 180;
    return door ? 40 : 120 + Math.floor((x / WIDTH) * 60);
  });
}

/** Browser flags that replace the camera by the video and answer the permission question with yes. */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}

/** Records every request of the context that leaves `origin` (data: and blob: addresses stay in the page). */
export function foreignRequests(context: BrowserContext, origin: string): string[] {
  const foreign: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (new URL(url).origin !== origin) foreign.push(url);
  });
  return foreign;
}
