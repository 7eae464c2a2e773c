import type { Page } from 'playwright-core';

import {
  accounts,
  APP_URL,
  backendPerFile,
  byTestId,
  flow,
  openManagerTab,
  poll,
  runFor,
  screenshot,
  tap,
  tapTab,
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
  const cdp = await session.page.context().newCDPSession(session.page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= steps; step += 1) {
    const x = fromX + ((toX - fromX) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await runFor(session, 600);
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
    await page.locator('iframe[title="Halaman pembayaran"]').waitFor({ state: 'detached' });
    await expectStillInApp(page, 'Bayar Sekarang');
    expect(await byTestId(page, 'pay-button').isEnabled()).toBe(true);
  });
});

test('the page never hands a sideways swipe to the browser\'s history, and a swipe on "Kelola" from empty space turns the page', async () => {
  await flow(backend, 'web-swipe-kelola', async (session) => {
    const { page } = session;
    await openManagerTab(page, 'Kelola');
    await waitForTestId(page, 'vehicle-list');
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body].map((node) => getComputedStyle(node).overscrollBehaviorX),
    );
    expect(overscroll).toEqual(['none', 'none']);

    const selected = () =>
      page.evaluate(() => document.querySelector('[data-testid="manage-tab-drivers"]')?.getAttribute('aria-selected'));
    // Below the last tile and above the add button: empty space of the page.
    await fingerSwipe(session, 360, 40, 620);
    await poll(selected, (value) => value === 'true', { what: 'the drivers tab after a swipe' });
    expect(page.url()).toBe(APP_URL);
    await fingerSwipe(session, 40, 380, 620);
    await poll(selected, (value) => value === 'false', { what: 'the vehicles tab after a swipe back' });
    expect(page.url()).toBe(APP_URL);
    await waitForText(page, 'Kelola');
  });
});
