/**
 * `npm run bench:tick`: main-thread time per second on the home screen of a driver with 30 trips
 * today, with and without a running trip (whose elapsed time ticks every second), CPU 4× slower.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  accounts,
  APP_URL,
  openLogin,
  signInWithPin,
  startBackend,
  waitForTestId,
  waitForText,
  type Backend,
} from '../support';
import { exportWebBuild } from '../../scripts/web/exportWeb.mjs';
import { launchBrowser, mainThread, table, throttledPage, throttledPageIn } from './browser';

const PORT = process.env.E2E_PORT?.trim() || '8181';
const SECONDS = 20;
const COMPLETED_TRIPS = 30;

function driverScope(backend: Backend) {
  const store = backend.server.store;
  const user = store.auth.userByPhone(accounts.fixedDriver.phone);
  const membership = user && store.fleet.membershipOfUser(user.id);
  if (!membership) throw new Error('the demo driver has no membership');
  const vehicle = store.fleet.vehicles(membership.company_id, 'active')[0];
  if (!vehicle) throw new Error('the demo company has no active vehicle');
  return { store, membership, vehicle };
}

/** Today's finished trips, a minute apart and just behind now, so they always fall on today. */
function seedCompletedTrips(backend: Backend): void {
  const { store, membership, vehicle } = driverScope(backend);
  const now = backend.clock.now();
  for (let i = 0; i < COMPLETED_TRIPS; i += 1) {
    const startedAt = now - (COMPLETED_TRIPS - i) * 60_000;
    const id = store.trips.createTrip({
      companyId: membership.company_id,
      vehicleId: vehicle.id,
      membershipId: membership.id,
      startMethod: 'fixed',
      startedAt,
      lat: null,
      lng: null,
    });
    store.trips.endTrip(id, startedAt + 50_000, null, null);
    store.trips.setTripDistance(id, 1.5 + i / 10);
  }
}

function startRunningTrip(backend: Backend): void {
  const { store, membership, vehicle } = driverScope(backend);
  store.trips.createTrip({
    companyId: membership.company_id,
    vehicleId: vehicle.id,
    membershipId: membership.id,
    startMethod: 'fixed',
    startedAt: backend.clock.now() - 5_000,
    lat: null,
    lng: null,
  });
}

async function main(): Promise<void> {
  await exportWebBuild({ outDir: join(__dirname, '..', '..', 'e2e', '.web-build'), port: PORT, label: 'e2e web build' });
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    seedCompletedTrips(backend);
    const signIn = await throttledPage(browser);
    await openLogin(signIn.page);
    await signInWithPin(signIn.page, accounts.fixedDriver);
    const phone = signIn.page.context();
    await signIn.page.close();

    // Each case is counted in a page of its own on the signed-in phone. Signing in clicks with the
    // mouse, and Chromium keeps that pointer for the page's whole life, reloads included (parking it
    // off-screen does not forget it): after every layout it replays a mouse move there, a hit test
    // that also restarts its link-preloading motion timer, ten more tasks a tick. A phone's taps
    // leave no pointer behind, and no mouse event reaches a new page. A new page also keeps the
    // collection of the previous document's garbage out of the count.
    const measure = async (shown: (page: Page) => Promise<unknown>): Promise<string[]> => {
      const { page, cdp } = await throttledPageIn(phone);
      await page.goto(APP_URL);
      await shown(page);
      // Let the first load and the fades settle before counting.
      await page.waitForTimeout(2_000);
      const before = await mainThread(cdp);
      await page.waitForTimeout(SECONDS * 1000);
      const after = await mainThread(cdp);
      await page.close();
      const perTick = (key: keyof typeof before) => ((after[key] - before[key]) / SECONDS).toFixed(2);
      return [perTick('task'), perTick('script'), perTick('style'), perTick('layout')];
    };

    const idle = await measure((page) => waitForText(page, 'Perjalanan Hari Ini'));
    startRunningTrip(backend);
    // A new start of the app shows the running trip from the first load on.
    const ticking = await measure(async (page) => {
      await waitForTestId(page, 'elapsed');
      await waitForText(page, 'Perjalanan Hari Ini');
    });

    console.log(`\nMain thread per second, home screen with ${COMPLETED_TRIPS} trips, CPU 4× slower, ${SECONDS} s (ms)`);
    console.log(
      table(
        ['home screen', 'total', 'script', 'style', 'layout'],
        [
          ['no active trip', ...idle],
          ['active trip (one tick a second)', ...ticking],
        ],
      ),
    );
  } finally {
    await browser.close();
    await backend.server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
