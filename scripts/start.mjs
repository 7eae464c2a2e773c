// `npm start`: exports the web app when its sources changed, then runs the local backend on one origin.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import packScripts from './packScripts.js';
import { BUILD_INPUTS } from './webBuild.mjs';

const root = resolve(import.meta.dirname, '..');
const port = process.env.PORT?.trim() || '8080';
const webRoot = resolve(root, process.env.TARVELO_WEB_ROOT?.trim() || 'dist');
const stampFile = join(webRoot, '.tarvelo-build-stamp');

const buildEnv = {
  EXPO_OFFLINE: '1',
  // Expo's tree shaking, as in every export of the app (scripts/webBuild.mjs).
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_PUBLIC_API_BASE_URL: `http://localhost:${port}/api`,
  EXPO_PUBLIC_DASHBOARD_URL: `http://localhost:${port}/dashboard`,
};

function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    // Tests are not part of the bundle, so changing them needs no new export.
    .filter((entry) => entry.name !== 'node_modules' && !entry.name.startsWith('.') && !/\.test\.tsx?$/.test(entry.name))
    .flatMap((entry) => filesUnder(join(path, entry.name)));
}

/** One hash over the app's sources and the two addresses baked into the bundle. */
function sourceHash() {
  const hash = createHash('sha256');
  hash.update(JSON.stringify([buildEnv.EXPO_PUBLIC_API_BASE_URL, buildEnv.EXPO_PUBLIC_DASHBOARD_URL]));
  const files = BUILD_INPUTS.flatMap((source) => filesUnder(join(root, source)))
    .map((file) => relative(root, file).split(sep).join('/'))
    .sort();
  for (const file of files) {
    hash.update(`\0${file}\0`);
    hash.update(readFileSync(join(root, file)));
  }
  return hash.digest('hex');
}

/** The running child (export, then server): a stop signal is passed on to it. */
let current = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current && current.exitCode === null) current.kill(signal);
    else process.exit(1);
  });
}

function run(command, args, env) {
  return new Promise((resolvePromise, reject) => {
    const child = (current = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
      shell: process.platform === 'win32',
    }));
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolvePromise() : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`))));
  });
}

async function exportWebIfStale() {
  const wanted = sourceHash();
  const stamped = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;
  if (existsSync(join(webRoot, 'index.html')) && stamped === wanted) {
    console.log(`Web build sudah terbaru (${webRoot}).`);
    return;
  }
  console.log('Membuat web build (npx expo export -p web)...');
  // --clear: the bundler caches inlined EXPO_PUBLIC_* values across builds with other settings.
  await run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', webRoot], buildEnv);
  packScripts.packPageScripts(webRoot);
  writeFileSync(stampFile, `${wanted}\n`);
}

function startServer() {
  // tsx as a loader inside one node process, so signals reach the server itself.
  const child = (current = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'index.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, TARVELO_WEB_ROOT: webRoot },
  }));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

async function waitUntilUp(url) {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

try {
  await exportWebIfStale();
} catch (error) {
  console.error(`Web build gagal: ${error.message}`);
  process.exit(1);
}

startServer();
const address = `http://localhost:${port}`;
const host = process.env.HOST?.trim();
const probeHost = !host || ['0.0.0.0', '::', 'localhost'].includes(host) ? '127.0.0.1' : host;
if (await waitUntilUp(`http://${probeHost.includes(':') ? `[${probeHost}]` : probeHost}:${port}/api/health`)) {
  console.log(`Tarvelo siap: buka ${address} di browser.`);
  console.log('Akun demo, PIN-nya dan kode QR kendaraan tercantum di atas.');
  console.log('Kode OTP (pengganti SMS) akan muncul di konsol ini.');
}
