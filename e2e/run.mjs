// Browser tests: find (or install) Chromium, export the web build when its sources changed, run the e2e jest suite.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from '../scripts/chromium.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const buildDir = join(root, 'e2e', '.web-build');
const stampFile = join(buildDir, '.source-hash');

// Baked into the bundle at export time, so they are part of the build's identity.
// E2E_PORT lets two checkouts run their browser tests side by side.
const port = process.env.E2E_PORT?.trim() || '8181';
const buildEnv = {
  EXPO_PUBLIC_API_BASE_URL: `http://localhost:${port}/api`,
  EXPO_PUBLIC_DASHBOARD_URL: `http://localhost:${port}/dashboard`,
};

const sourceDirs = ['app', 'public', 'assets'];
const sourceFiles = ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json'];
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

function sourceHash() {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(buildEnv));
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

function exportWebBuild() {
  const hash = sourceHash();
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (current === hash && existsSync(join(buildDir, 'index.html'))) {
    console.log('e2e: web build is up to date');
    return;
  }
  console.log('e2e: exporting the web build');
  rmSync(stampFile, { force: true });
  // --clear: the bundler caches inlined EXPO_PUBLIC_* values across builds with other settings.
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', 'e2e/.web-build'], {
    cwd: root,
    stdio: 'inherit',
    // The bundler's cache lives under the temporary folder; --clear must not wipe another checkout's.
    env: { ...process.env, ...buildEnv, TMPDIR: bundlerTmp(), EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.error?.message ?? `exit code ${result.status}`})`);
  }
  writeFileSync(stampFile, `${hash}\n`);
}

function runJest(chromium) {
  const jestBin = join(root, 'node_modules', 'jest', 'bin', 'jest.js');
  const result = spawnSync(
    process.execPath,
    [jestBin, '--config', 'e2e/jest.config.js', '--runInBand', ...process.argv.slice(2)],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port } },
  );
  if (result.error) throw result.error;
  return result.status ?? 1;
}

try {
  const chromium = ensureChromium();
  exportWebBuild();
  process.exit(runJest(chromium));
} catch (error) {
  console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
