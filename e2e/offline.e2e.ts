/**
 * The web app with no signal: the service worker keeps the app shell, so a reload offline opens
 * the kept session's home screen, where a fuel purchase is kept on the phone until the signal is
 * back; and a new export reaches the phone at its next start, never in the middle of a session.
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
  runFor,
  screenshot,
  signInWithPin,
  tap,
  tapTab,
  typeInto,
  waitForNoText,
  waitForTestId,
  waitForText,
  WEB_ROOT,
} from './support';
import { asDriver, storedRecords } from './fuelRecords';
import { chooseReceipt, drawnReceipt } from './receipts';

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

test('opened offline, a fuel purchase goes to the outbox, and back online it arrives once', async () => {
  await flow(backend, 'offline-fuel', async (session) => {
    const { page, context } = session;
    await signInAndKeepShell(page);
    const before = new Set((await storedRecords()).map((record) => record.id));

    await context.setOffline(true);
    await page.reload();
    await waitForText(page, `Halo, ${driver.name}`);
    // The form comes from the worker's cache too.
    await (await waitForTestId(page, 'fuel-fab')).click();
    await typeInto(page, 'fuel-liters', '32,5');
    await typeInto(page, 'fuel-amount', '412000');
    await typeInto(page, 'fuel-odometer', '8830');
    await typeInto(page, 'fuel-station', 'SPBU 44.571');
    const photo = await drawnReceipt(page, 'SPBU 44.571 Rp 412.000', 240, 160);
    await chooseReceipt(page, 'struk jalan.jpg', photo);
    await tap(page, 'Simpan');
    await waitForText(page, 'Disimpan di ponsel, dikirim saat ada sinyal');
    await waitForText(page, `Halo, ${driver.name}`);
    await waitForText(page, '1 catatan BBM menunggu dikirim');
    await screenshot(page, 'offline-fuel-kept');
    // Still offline: nothing has reached the backend.
    await runFor(session, 30_000);
    expect((await storedRecords()).filter((record) => !before.has(record.id))).toEqual([]);

    await context.setOffline(false);
    await runFor(session, 30_000);
    await waitForNoText(page, '1 catatan BBM menunggu dikirim', 30_000);
    await screenshot(page, 'offline-fuel-sent');

    const records = (await storedRecords()).filter((record) => !before.has(record.id));
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ liters: 32.5, amountIdr: 412000, odometerKm: 8830, stationName: 'SPBU 44.571', hasReceipt: true });
    expect(records[0].received).toEqual({
      form: 'multipart',
      liters: '32.5',
      amountIdr: '412000.0',
      odometerKm: '8830.0',
      receiptName: 'struk jalan.jpg',
      receiptType: 'application/octet-stream',
    });
    const receipt = await asDriver(records[0].receiptUrl!);
    expect(receipt.status).toBe(200);
    expect(Buffer.from(await receipt.arrayBuffer()).equals(photo)).toBe(true);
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
