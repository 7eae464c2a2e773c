// The web export's service worker: the app shell from the device, so the page opens with no signal.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Tells the page's loader to register the worker; only exports that have one carry it. */
export const SERVICE_WORKER_META = `<meta name="service-worker" content="/${SERVICE_WORKER_FILE}" />`;

/** Everything the app needs to start and sign in, and the chunks and decoder it loads later. */
export const SHELL_FILES = [
  'index.html',
  '_expo/static/**/*.{js,css}',
  'assets/**/*',
  'fonts/*.woff2',
  'icons/*.png',
  '*.{svg,wasm,webmanifest}',
];

/** Names that carry their content's hash need no revision of their own. */
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** The backend's own addresses on the app's origin (its API, the dashboard, the payment pages): never answered from the device. */
export const BACKEND_PATHS = [/^\/api(\/|$)/, /^\/dashboard(\/|$)/, /^\/pay(\/|$)/, /^\/payment(\/|$)/];

/**
 * Marks the page and writes `sw.js` into an exported web build. A new worker waits until no page of
 * the old one is open, so a session never mixes two exports: the next start takes it.
 */
export async function writeServiceWorker(outDir) {
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes(SERVICE_WORKER_META)) writeFileSync(indexFile, html.replace('</head>', `  ${SERVICE_WORKER_META}\n  </head>`));
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: SHELL_FILES,
    globIgnores: [SERVICE_WORKER_FILE],
    swDest: join(outDir, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The first script and the decoder are over the default 2 MB limit.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: CONTENT_HASHED,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: BACKEND_PATHS,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files, ${Math.round(size / 1024)} kB precached`);
}
