/**
 * The web app with no signal: the service worker keeps the app shell, so a reload offline opens
 * the kept session's home screen; and a new export reaches the phone at its next start, never in
 * the middle of a session.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import {
  accounts,
  APP_URL,
  backendPerFile,
  flow,
  openLogin,
  poll,
  screenshot,
  signInWithPin,
  tap,
  tapTab,
  waitForNoText,
  waitForTestId,
  waitForText,
  WEB_ROOT,
} from './support';

// A copy of the export, so that a test can serve a new one in its place.
const SERVED = join(__dirname, '.tmp', 'offline-web');
rmSync(SERVED, { recursive: true, force: true });
cpSync(WEB_ROOT, SERVED, { recursive: true });

const backend = backendPerFile({ webRoot: SERVED });
const driver = accounts.fixedDriver;

/** Which export the page runs: the mark a new export carries, or none. */
const NEW_EXPORT = '<meta name="export-under-test" content="new" />';
const runsNewExport = (page: Page) => page.evaluate(() => document.querySelector('meta[name="export-under-test"]') !== null);

interface WorkerState {
  active: string | null;
  waiting: string | null;
  controlled: boolean;
}

async function workerState(page: Page): Promise<WorkerState> {
  // No async functions in here: the page gets this function's source alone, without Babel's helpers.
  return page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((registration) => ({
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    })),
  );
}

/** Signs in, and waits until the worker holds the whole shell (it is active only once precached). */
async function signInAndKeepShell(page: Page): Promise<void> {
  await openLogin(page);
  await signInWithPin(page, driver);
  await poll(() => workerState(page), (state) => state.active === 'activated', { what: 'the service worker to hold the app shell' });
}

/** Serves a new export: the page marked, and its worker written again by the exporter's own step. */
function serveNewExport(): void {
  const indexFile = join(SERVED, 'index.html');
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</head>', `${NEW_EXPORT}\n</head>`));
  const script = `import { writeServiceWorker } from ${JSON.stringify(join(__dirname, '..', 'scripts', 'web', 'serviceWorker.mjs'))};
await writeServiceWorker(${JSON.stringify(SERVED)});`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the new service worker was not written: ${result.stderr}`);
}

test('offline, a reload opens the kept session on the home screen, and back online it loads again', async () => {
  await flow(backend, 'offline-reload', async ({ page, context }) => {
    await signInAndKeepShell(page);

    await context.setOffline(true);
    await page.reload();
    await waitForText(page, `Halo, ${driver.name}`);
    // Today's error for a load that cannot reach the backend.
    await waitForTestId(page, 'trips-error');
    expect(await workerState(page)).toMatchObject({ controlled: true });
    await page.getByTestId('page-splash').waitFor({ state: 'detached' });
    await screenshot(page, 'offline-reload-no-signal');

    await context.setOffline(false);
    await tap(page, 'Coba lagi');
    await waitForNoText(page, 'Gagal memuat data');
    await waitForText(page, `Halo, ${driver.name}`);
  });
});

test('a new export served: the open page keeps running the one it started with, and the next start runs the new one', async () => {
  await flow(backend, 'offline-new-export', async ({ page }) => {
    await signInAndKeepShell(page);
    await page.reload();
    await waitForText(page, `Halo, ${driver.name}`);
    expect(await workerState(page)).toEqual({ active: 'activated', waiting: null, controlled: true });

    serveNewExport();
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await poll(() => workerState(page), (state) => state.waiting === 'installed', { what: 'the new worker to be fetched' });

    // Mid-session: still the export it started with, and still answering the driver.
    expect(await runsNewExport(page)).toBe(false);
    await tapTab(page, 'Profil');
    await waitForText(page, 'Keluar');
    await tapTab(page, 'Beranda');
    await waitForText(page, `Halo, ${driver.name}`);
    expect(await workerState(page)).toMatchObject({ waiting: 'installed' });

    // The next start: every page of the old export is gone, then the app is opened again.
    await page.goto('about:blank');
    await page.goto(APP_URL);
    await waitForText(page, `Halo, ${driver.name}`);
    expect(await runsNewExport(page)).toBe(true);
    expect(await workerState(page)).toEqual({ active: 'activated', waiting: null, controlled: true });
  });
});
