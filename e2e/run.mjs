// Browser tests: find (or install) Chromium, export the web build when its sources changed, run the e2e jest suite.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from '../scripts/chromium.mjs';
import { exportWebBuild } from '../scripts/web/exportWeb.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const buildDir = join(root, 'e2e', '.web-build');

// Baked into the bundle at export time, so they are part of the build's identity.
// E2E_PORT lets two checkouts run their browser tests side by side.
const port = process.env.E2E_PORT?.trim() || '8181';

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
  await exportWebBuild({ outDir: buildDir, port, label: 'e2e web build' });
  process.exit(runJest(chromium));
} catch (error) {
  console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
