// Exports the web build into a folder when its sources (or the addresses baked into it) changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import packScripts from './packScripts.js';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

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

const sourceDirs = ['app', 'public', 'assets'];
// The build settings, and the scripts Metro and Babel read.
const sourceFiles = ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'scripts/compileHints.js', 'scripts/paperImports.js', 'scripts/packScripts.js', 'scripts/webBuild.mjs', 'package-lock.json'];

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

function sourceHash(buildEnv) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ ...buildEnv, ...EXPORT_ENV }));
  const files = [
    ...sourceDirs.flatMap((dir) => listFiles(join(root, dir))),
    ...sourceFiles.map((file) => join(root, file)).filter((file) => existsSync(file)),
  ].sort();
  for (const file of files) {
    hash.update(relative(root, file));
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
 * Exports the web build into `outDir` with `buildEnv`
 * inlined, unless the last export there came from the same sources.
 */
export function exportWebBuild({ outDir, buildEnv, label = 'web build' }) {
  const stampFile = join(outDir, '.source-hash');
  const hash = sourceHash(buildEnv);
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (current === hash && existsSync(join(outDir, 'index.html'))) {
    console.log(`${label} is up to date`);
    return;
  }
  console.log(`exporting the ${label}`);
  rmSync(stampFile, { force: true });
  // --clear: the bundler caches inlined EXPO_PUBLIC_* values across builds with other settings.
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', relative(root, outDir)], {
    cwd: root,
    stdio: 'inherit',
    // The bundler's cache lives under the temporary folder; --clear must not wipe another checkout's.
    env: { ...process.env, ...buildEnv, ...EXPORT_ENV, TMPDIR: bundlerTmp() },
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.error?.message ?? `exit code ${result.status}`})`);
  }
  packScripts.packPageScripts(outDir);
  writeFileSync(stampFile, `${hash}\n`);
}

