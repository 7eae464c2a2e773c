// The one exporter of the app: `npm start`, the browser tests, the benches and CI all build through it.
// Run as a script: node scripts/web/exportWeb.mjs <out-dir> [web|android]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeServiceWorker } from './serviceWorker.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The addresses inlined into the bundle for a backend on http://localhost:<port>. */
export function localBuildEnv(port) {
  return {
    EXPO_PUBLIC_API_BASE_URL: `http://localhost:${port}/api`,
    EXPO_PUBLIC_DASHBOARD_URL: `http://localhost:${port}/dashboard`,
  };
}

/** Settings every export of the app takes: offline, and Expo's tree shaking of unused exports. */
export const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

const sourceDirs = ['app', 'public', 'assets', 'scripts/web'];
// The build settings, and the scripts Metro and Babel read.
const sourceFiles = ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'scripts/compileHints.js', 'scripts/paperImports.js', 'package-lock.json'];

/** What an export is made from: folders and files under the project root. */
export const BUILD_INPUTS = [...sourceDirs, ...sourceFiles];
// Tests never reach the bundle; editing them must not force a new export.
const notBundled = /\.(test|e2e)\.tsx?$/;

function listFiles(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(path));
    else if (entry.isFile() && !notBundled.test(entry.name)) out.push(path);
  }
  return out;
}

function sourceHash(platform, buildEnv) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ platform, ...buildEnv, ...EXPORT_ENV }));
  const files = [
    ...sourceDirs.flatMap((dir) => listFiles(join(root, dir))),
    ...sourceFiles.map((file) => join(root, file)).filter((file) => existsSync(file)),
  ].sort();
  for (const file of files) {
    hash.update(relative(root, file).split('\\').join('/'));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function bundlerTmp() {
  const dir = join(root, 'e2e', '.tmp');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Exports the app for `platform` into `outDir` with `buildEnv` inlined, unless the last export
 * there came from the same sources. A web export also gets its service worker.
 */
export async function exportApp({ outDir, buildEnv = {}, platform = 'web', label = `${platform} build` }) {
  const target = resolve(root, outDir);
  const stampFile = join(target, '.source-hash');
  const hash = sourceHash(platform, buildEnv);
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  const entry = platform === 'web' ? 'index.html' : 'metadata.json';
  if (current === hash && existsSync(join(target, entry))) {
    console.log(`${label} is up to date (${target})`);
    return;
  }
  console.log(`exporting the ${label} into ${target}`);
  rmSync(stampFile, { force: true });
  // --clear: the bundler caches inlined EXPO_PUBLIC_* values across builds with other settings.
  const result = spawnSync('npx', ['expo', 'export', '-p', platform, '--clear', '--output-dir', target], {
    cwd: root,
    stdio: 'inherit',
    // The bundler's cache lives under the temporary folder; --clear must not wipe another checkout's.
    env: { ...process.env, ...buildEnv, ...EXPORT_ENV, TMPDIR: bundlerTmp() },
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.error?.message ?? `exit code ${result.status}`})`);
  }
  if (platform === 'web') await writeServiceWorker(target);
  writeFileSync(stampFile, `${hash}\n`);
}

/** The web build served by the local backend on http://localhost:<port>. */
export function exportWebBuild({ outDir, port, label = 'web build' }) {
  return exportApp({ outDir, buildEnv: localBuildEnv(port), platform: 'web', label });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [outDir, platform = 'web'] = process.argv.slice(2);
  if (!outDir) {
    console.error('usage: node scripts/web/exportWeb.mjs <out-dir> [web|android|ios]');
    process.exit(2);
  }
  exportApp({ outDir, platform }).catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
