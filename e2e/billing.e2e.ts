import type { FrameLocator, Page } from 'playwright-core';

import { axeViolations } from './axe';
import {
  accounts,
  backendPerFile,
  byTestId,
  flow,
  openManagerTab,
  poll,
  runFor,
  screenshot,
  tap,
  waitForTestId,
  waitForText,
  type Session,
} from './support';

const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const backend = backendPerFile();

const companyId = () => backend.membershipOf(accounts.manager.phone).company_id;

const subscription = () => backend.server.store.billing.subscription(companyId());
const invoices = () => backend.server.store.billing.recentInvoices(companyId(), 10);

/** Signs the manager in, then restarts the app so that the shell opens, on the billing tab. */
async function openBillingTab(page: Page): Promise<void> {
  await openManagerTab(page, 'Tagihan');
  await waitForTestId(page, 'status-card');
}

/** Counts the app's status loads from here on. */
function countStatusLoads(page: Page): { count: number } {
  const loads = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/billing/status') loads.count += 1;
  });
  return loads;
}

/**
 * Chromium's note on a sandboxed frame that may run scripts on its own origin, printed for each
 * page the frame loads. The app allows both: a payment site needs its origin and its scripts, and a
 * page on the app's origin (the local backend's) is read through the frame. No top navigation is
 * allowed either way.
 */
const SANDBOX_NOTE = /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing\.$/;

async function openPaymentPage(session: Session): Promise<FrameLocator> {
  const { page } = session;
  session.expectedConsole.push(SANDBOX_NOTE);
  await tap(page, 'Bayar Sekarang');
  await waitForText(page, 'Pembayaran');
  const frame = page.frameLocator('iframe[title="Halaman pembayaran"]');
  await frame.getByRole('button', { name: 'Bayar', exact: true }).waitFor({ state: 'visible' });
  return frame;
}

async function waitForPaymentPageClosed(page: Page): Promise<void> {
  await page.locator('iframe[title="Halaman pembayaran"]').waitFor({ state: 'detached' });
  await byTestId(page, 'pay-button').or(byTestId(page, 'active-note')).first().waitFor({ state: 'visible' });
}

async function expectNoAxeViolations(session: Session): Promise<void> {
  // Fades finished first: a colour measured mid-fade is not the one a manager reads.
  await runFor(session, 1000);
  expect(await axeViolations(session.page)).toEqual([]);
}

test('the billing tab shows the trial with its day count; a failed payment closes the page and changes nothing', async () => {
  await flow(backend, 'billing-trial', async (session) => {
    const { page } = session;
    await openBillingTab(page);

    const trialEnd = subscription()!.trial_ends_at!;
    const now = await page.evaluate(() => Date.now());
    const days = Math.trunc((trialEnd - now) / DAY_MS);
    await waitForText(page, `Uji Coba (${days} hari)`);
    await waitForText(page, 'Tarvelo Pro');
    await waitForText(page, 'Rincian Biaya Bulanan');
    await waitForText(page, 'Bayar Sekarang');
    expect(await byTestId(page, 'payment-tile').count()).toBe(0);
    await expectNoAxeViolations(session);
    await screenshot(page, 'billing-tab-trial');

    const loads = countStatusLoads(page);
    const frame = await openPaymentPage(session);
    await runFor(session, 1000);
    await screenshot(page, 'billing-payment-page');
    await expectNoAxeViolations(session);

    await frame.getByRole('button', { name: 'Gagalkan pembayaran' }).click();
    await waitForPaymentPageClosed(page);
    await waitForText(page, `Uji Coba (${days} hari)`);
    // The backend recorded the failure; the tab neither reloaded nor lists it.
    await poll(() => invoices().map((invoice) => invoice.status), (states) => states[0] === 'failed', { what: 'a failed invoice' });
    expect(subscription()!.status).toBe('trial');
    expect(loads.count).toBe(0);
    expect(await byTestId(page, 'payment-tile').count()).toBe(0);
    expect(await byTestId(page, 'pay-button').isEnabled()).toBe(true);
  });
});

test('the payment page heeds outcome messages only from its own frame on the backend\'s origin', async () => {
  await flow(backend, 'billing-untrusted-message', async (session) => {
    const { page } = session;
    await openBillingTab(page);
    const loads = countStatusLoads(page);
    await openPaymentPage(session);
    const frame = page.frames().find((candidate) => new URL(candidate.url()).pathname.startsWith('/pay/'));
    if (!frame) throw new Error('no payment frame');
    // The payment site's scripts may ask the manager to confirm, as they can on a phone.
    const asked: string[] = [];
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    expect(await frame.evaluate(() => window.confirm('Batalkan pembayaran?'))).toBe(true);
    expect(asked).toEqual(['Batalkan pembayaran?']);

    const stillOpen = async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await page.locator('iframe[title="Halaman pembayaran"]').count()).toBe(1);
    };

    // The app's own window has the right origin but is not the frame.
    await page.evaluate(() => window.postMessage({ tarveloPayment: `${location.origin}/payment/success` }, '*'));
    await stillOpen();

    // The same page served from another origin (127.0.0.1 instead of localhost) is not the backend.
    const otherOrigin = frame.url().replace('//localhost:', '//127.0.0.1:');
    expect(otherOrigin).not.toBe(frame.url());
    await frame.goto(otherOrigin);
    await frame.evaluate(() => window.parent.postMessage({ tarveloPayment: `${location.origin}/payment/success` }, '*'));
    await stillOpen();

    await tap(page, 'Tutup');
    await waitForPaymentPageClosed(page);
    expect(loads.count).toBe(0);
    expect(subscription()!.status).toBe('trial');
  });
});

test('an invoice address that carries its return address stays open until the manager leaves', async () => {
  await flow(backend, 'billing-return-in-query', async (session) => {
    const { page } = session;
    await openBillingTab(page);
    const loads = countStatusLoads(page);
    // The gateway's address names where it returns to when paid.
    await page.route('**/api/billing/create-invoice', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { invoiceUrl: string };
      const invoiceUrl = `${answer.invoiceUrl}?finish=${new URL('/payment/success', answer.invoiceUrl).href}`;
      expect(invoiceUrl).toContain('/payment/success');
      await route.fulfill({ response, json: { ...answer, invoiceUrl } });
    });
    await openPaymentPage(session);
    await runFor(session, 1000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await page.locator('iframe[title="Halaman pembayaran"]').count()).toBe(1);
    await tap(page, 'Tutup');
    await waitForPaymentPageClosed(page);
    expect(loads.count).toBe(0);
    expect(subscription()!.status).toBe('trial');
  });
});

test('a QR code the payment page offers as a data: download is saved, and the page stays open', async () => {
  await flow(backend, 'billing-offered-file', async (session) => {
    const { page } = session;
    await openBillingTab(page);
    // A gateway page that offers its QR code for download, in the invoice's place.
    const QR = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    await page.route('**/pay/*', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="id"><title>QRIS</title><body><a href="${QR}" download="qris.png">Unduh QR</a><button>Bayar</button></body></html>`,
      }),
    );
    const frame = await openPaymentPage(session);
    const download = page.waitForEvent('download');
    await frame.getByRole('link', { name: 'Unduh QR' }).click();
    expect((await download).suggestedFilename()).toBe('qris.png');
    expect(await page.locator('iframe[title="Halaman pembayaran"]').count()).toBe(1);
    await tap(page, 'Tutup');
    await waitForPaymentPageClosed(page);
  });
});

test('paying in the app closes the page and the tab reloads to active, with the payment listed as paid', async () => {
  await flow(backend, 'billing-paid', async (session) => {
    const { page } = session;
    await openBillingTab(page);
    const loads = countStatusLoads(page);

    const frame = await openPaymentPage(session);
    await frame.getByRole('button', { name: 'Bayar', exact: true }).click();
    await waitForPaymentPageClosed(page);

    await waitForText(page, 'Aktif');
    const periodEnd = new Date(subscription()!.current_period_end!);
    const shownDate = `${periodEnd.getUTCDate()} ${MONTHS[periodEnd.getUTCMonth()]} ${periodEnd.getUTCFullYear()}`;
    await waitForText(page, `Berlaku sampai ${shownDate}`);
    await waitForText(page, 'Langganan aktif. Perpanjangan otomatis sebelum jatuh tempo.');
    expect(await byTestId(page, 'pay-button').count()).toBe(0);
    expect(loads.count).toBe(1);

    await waitForText(page, 'Riwayat Pembayaran');
    // Newest first; an earlier test's failed invoice is listed too.
    const tiles = byTestId(page, 'payment-tile');
    expect(await tiles.count()).toBe(invoices().length);
    const [paid] = invoices();
    expect(paid.status).toBe('paid');
    const amount = `Rp ${paid.amount.toLocaleString('en-US')}`;
    await waitForText(tiles.first(), amount);
    await waitForText(tiles.first(), 'Lunas');
    await expectNoAxeViolations(session);
  });
});
