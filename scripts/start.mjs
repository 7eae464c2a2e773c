// `npm start`: exports the web app when its sources changed, then runs the local backend on one origin.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { exportWebBuild } from './web/exportWeb.mjs';

const root = resolve(import.meta.dirname, '..');
const port = process.env.PORT?.trim() || '8080';
const webRoot = resolve(root, process.env.TARVELO_WEB_ROOT?.trim() || 'dist');

/** The running server: a stop signal is passed on to it. */
let current = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current && current.exitCode === null) current.kill(signal);
    else process.exit(1);
  });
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
  await exportWebBuild({ outDir: webRoot, port, label: 'web build' });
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
