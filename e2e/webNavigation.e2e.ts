/*
 * Drives the web app in a real browser to check where history, touch gestures and message bars
 * take the user. Each test runs inside flow(), which supplies a session with its page; the helpers
 * above the tests act on that session by sending Back, raw touch events or a position reading.
 * Actions are followed by a wait for a text, an element or a request count, because the app reacts
 * some time after the input. Network routes and request counters belong to the page of the test
 * that sets them.
 */
import type { Page } from 'playwright-core';

import {
  accounts,
  APP_URL,
  backendPerFile,
  byTestId,
  flow,
  openLogin,
  openManagerTab,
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
  type Session,
} from './support';

const backend = backendPerFile();
const manager = accounts.manager;

/** Chromium's note on the payment frame's sandbox (see billing.e2e.ts), printed for each page it loads. */
const SANDBOX_NOTE = /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing\.$/;

/** The browser's Back: same-document entries only, so the page's own address never changes. */
async function browserBack(session: Session): Promise<void> {
  await session.page.goBack();
  await runFor(session, 600);
}

/** A finger's sideways swipe at height `y`, as a phone's touch screen sends it. */
async function fingerSwipe(session: Session, fromX: number, toX: number, y: number): Promise<void> {
  // The touch goes through the DevTools protocol, which ties this helper to Chromium; Playwright's
  // own touchscreen offers a tap, not a drag.
  const cdp = await session.page.context().newCDPSession(session.page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= steps; step += 1) {
    // Moves are spread evenly and the last lands exactly on `toX`: from 360 to 40, step 1 is at
    // about 333, step 6 at 200 and step 12 at 40.
    const x = fromX + ((toX - fromX) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points on touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await runFor(session, 600);
}

/** A finger pulled straight down the page from `fromY` to `toY`, slowly, held a moment before release. */
async function fingerPull(session: Session, fromY: number, toY: number, beforeRelease?: () => Promise<void>): Promise<void> {
  const cdp = await session.page.context().newCDPSession(session.page);
  const x = 206;
  const steps = 16;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= steps; step += 1) {
    // With 16 steps, a pull from 200 to 480 moves 17.5 pixels at a time, and one from 200 to 240
    // just 2.5.
    const y = fromY + ((toY - fromY) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // Runs with the finger still down at `toY`, the one moment a caller can look at what shows
  // during the pull. If it throws, the touch is never ended.
  await beforeRelease?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Counts the app's requests for `path` from here on. */
function countRequests(page: Page, path: string): { count: number } {
  const seen = { count: 0 };
  // The listener stays on the page, so the count keeps growing until the page closes. The path
  // must match exactly: a query string is ignored, but a longer path such as `/api/vehicles/1` is
  // not counted.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.count += 1;
  });
  // The object itself is returned so that callers read the live number; a copied `count` would
  // stay at 0.
  return seen;
}

async function box(page: Page, testId: string): Promise<{ top: number; bottom: number }> {
  const found = await byTestId(page, testId).first().boundingBox();
  // boundingBox() gives null for an element that is not visible, which would otherwise surface as
  // an unclear error in the caller.
  if (!found) throw new Error(`${testId} is not on screen`);
  return { top: found.y, bottom: found.y + found.height };
}

async function expectStillInApp(page: Page, text: string): Promise<void> {
  expect(page.url()).toBe(APP_URL);
  await waitForText(page, text);
}

test('the browser\'s Back closes the fuel form, the scan screen and the payment page and stays in the app; Forward reopens nothing', async () => {
  await flow(backend, 'web-back', async (session) => {
    const { page } = session;
    session.expectedConsole.push(SANDBOX_NOTE);
    await openManagerTab(page, 'Beranda');
    const home = `Halo, ${manager.name}`;

    await (await waitForTestId(page, 'fuel-fab')).click();
    await waitForText(page, 'Catat BBM');
    await browserBack(session);
    await expectStillInApp(page, home);
    // count() does not wait, so the pause and the wait for the greeting have to come first. Zero
    // means the field has left the document, not merely that it is hidden.
    expect(await byTestId(page, 'fuel-liters').count()).toBe(0);
    await page.goForward();
    await runFor(session, 600);
    await expectStillInApp(page, home);
    expect(await byTestId(page, 'fuel-liters').count()).toBe(0);

    // Closed by the app itself: its entry goes too, so Back afterwards does not leave the app either.
    await (await waitForTestId(page, 'fuel-fab')).click();
    await waitForText(page, 'Catat BBM');
    await tap(page, 'Kembali');
    await runFor(session, 600);
    await waitForText(page, home);
    await page.goForward();
    await runFor(session, 600);
    expect(await byTestId(page, 'fuel-liters').count()).toBe(0);

    await tap(page, 'Scan QR');
    await waitForText(page, 'Arahkan kamera ke QR kendaraan');
    await browserBack(session);
    await expectStillInApp(page, home);
    await waitForNoText(page, 'Arahkan kamera ke QR kendaraan');

    await tapTab(page, 'Tagihan');
    await tap(page, 'Bayar Sekarang');
    await page.locator('iframe[title="Halaman pembayaran"]').waitFor({ state: 'visible' });
    await screenshot(page, 'web-back-payment-open');
    await browserBack(session);
    // Waits for removal from the document, so a payment frame that was only hidden would fail
    // here.
    await page.locator('iframe[title="Halaman pembayaran"]').waitFor({ state: 'detached' });
    await expectStillInApp(page, 'Bayar Sekarang');
    // Backing out of the payment must leave the button ready for another attempt.
    expect(await byTestId(page, 'pay-button').isEnabled()).toBe(true);
  });
});

test('the page never hands a sideways swipe to the browser\'s history, and a swipe on "Kelola" from empty space turns the page', async () => {
  await flow(backend, 'web-swipe-kelola', async (session) => {
    const { page } = session;
    // No drivers: the second page is its empty state, nothing but space to start a swipe on.
    await page.route('**/api/drivers', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"drivers":[]}' }),
    );
    // Opened after the route is in place, so the drivers request is answered with the empty list.
    await openManagerTab(page, 'Kelola');
    await waitForTestId(page, 'vehicle-list');
    // Reads the computed style of both root elements; `none` on the horizontal axis stops the
    // browser from turning a sideways overscroll into Back or Forward.
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body].map((node) => getComputedStyle(node).overscrollBehaviorX),
    );
    expect(overscroll).toEqual(['none', 'none']);

    // Gives undefined while the tab is not in the document, which matches neither 'true' nor
    // 'false', so the polls below keep waiting.
    const selected = () =>
      page.evaluate(() => document.querySelector('[data-testid="manage-tab-drivers"]')?.getAttribute('aria-selected'));
    // Below the last tile and above the add button: empty space of the page.
    await fingerSwipe(session, 360, 40, 620);
    await poll(selected, (value) => value === 'true', { what: 'the drivers tab after a swipe' });
    expect(page.url()).toBe(APP_URL);
    await waitForText(page, 'Belum ada pengemudi');
    // Left to right is the direction a browser would take for Back, hence the address check after
    // it.
    await fingerSwipe(session, 40, 380, 620);
    await poll(selected, (value) => value === 'false', { what: 'the vehicles tab after a swipe back' });
    expect(page.url()).toBe(APP_URL);
    await waitForText(page, 'Kelola');
  });
});

test('pulling the list down at its top reloads "Kelola" and "Tagihan", with the spinner while pulled', async () => {
  await flow(backend, 'web-pull-to-refresh', async (session) => {
    const { page } = session;
    await openManagerTab(page, 'Kelola');
    await waitForTestId(page, 'vehicle-list');
    // Counting starts once the list is on screen, to keep the load that filled it out of the
    // number.
    const vehicleLoads = countRequests(page, '/api/vehicles');
    await fingerPull(session, 200, 480, async () => {
      await waitForTestId(page, 'pull-to-refresh');
      await screenshot(page, 'web-pull-kelola');
    });
    await poll(() => vehicleLoads.count, (count) => count === 1, { what: 'a reload of the vehicles' });
    await waitForTestId(page, 'vehicle-list');

    // A short pull is no refresh.
    await fingerPull(session, 200, 240);
    // A request that should not happen cannot be polled for, so time is given for one to appear.
    // The expected 1 is the reload from the long pull above.
    await runFor(session, 1000);
    expect(vehicleLoads.count).toBe(1);

    await tapTab(page, 'Tagihan');
    await waitForTestId(page, 'status-card');
    const statusLoads = countRequests(page, '/api/billing/status');
    await fingerPull(session, 200, 480);
    await poll(() => statusLoads.count, (count) => count === 1, { what: 'a reload of the billing status' });
    await waitForTestId(page, 'status-card');
  });
});

test('message bars stand above the add button, the tab bar and the open sheet\'s button', async () => {
  await flow(backend, 'web-message-bars', async (session) => {
    const { page } = session;
    await openManagerTab(page, 'Kelola');
    await waitForTestId(page, 'vehicle-list');

    // A load that fails while the fleet tab shows: its bar above the add button and the tab bar.
    await page.route('**/api/vehicles', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }));
    // The failing route was added after the first load, so it is this reload that gets the 500.
    await fingerPull(session, 200, 480);
    await waitForText(page, 'Gagal memuat data');
    await runFor(session, 400);
    const loadBar = await box(page, 'message-bar');
    const tabTop = (await box(page, 'tab-Kelola')).top;
    // y grows downwards, so a bottom no greater than the other's top means the bar lies wholly
    // above it; touching edges pass.
    expect(loadBar.bottom).toBeLessThanOrEqual((await box(page, 'manage-add')).top);
    expect(loadBar.bottom).toBeLessThanOrEqual(tabTop);
    await screenshot(page, 'web-message-bar-load');
    // The pattern catches any method on that address, so leaving it would answer later vehicle
    // requests with the 500 too.
    await page.unroute('**/api/vehicles');
    // box() measures the first match, so a load bar still showing could be mistaken for the
    // sheet's bar later on.
    await runFor(session, 4500);

    // A refused addition: the bar above the sheet, its button included.
    await page.getByRole('button', { name: 'Tambah kendaraan' }).click();
    await waitForText(page, 'Tambah Kendaraan');
    // The refusal awaited below depends on the backend already holding this plate.
    await typeInto(page, 'vehicle-plate', 'B 1234 XY');
    await runFor(session, 800);
    await tap(page, 'Simpan');
    await waitForText(page, 'Nomor plat sudah terdaftar');
    // A position is read at a single instant, so the bar gets time to come to rest first.
    await runFor(session, 400);
    const sheetBar = await box(page, 'message-bar');
    expect(sheetBar.bottom).toBeLessThanOrEqual((await box(page, 'vehicle-submit')).top);
    await screenshot(page, 'web-message-bar-sheet');
  });
});

test('"BBM berhasil dicatat" stands above the fuel button', async () => {
  await flow(backend, 'web-message-bar-fuel', async (session) => {
    const { page } = session;
    await openLogin(page);
    await signInWithPin(page, accounts.fixedDriver);
    await (await waitForTestId(page, 'fuel-fab')).click();
    await typeInto(page, 'fuel-liters', '40');
    await typeInto(page, 'fuel-amount', '500000');
    await typeInto(page, 'fuel-odometer', '12000');
    await tap(page, 'Simpan');
    await waitForText(page, 'BBM berhasil dicatat');
    // The greeting shows that the form has given way to the home screen, where the fuel button
    // measured next stands.
    await waitForText(page, `Halo, ${accounts.fixedDriver.name}`);
    await runFor(session, 600);
    expect((await box(page, 'message-bar')).bottom).toBeLessThanOrEqual((await box(page, 'fuel-fab')).top);
    await screenshot(page, 'web-message-bar-fuel');
  });
});
