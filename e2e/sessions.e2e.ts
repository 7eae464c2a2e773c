/*
 * Checks in a real browser what happens to a signed-in page when its session stops being valid.
 * The first test recovers a forgotten PIN and sees the older session refused. The table after it
 * ends an account's sessions in the backend's store while a screen is open, then has the page act
 * and expects the login with no stored token. The tests share one backend and its store, so the
 * first puts the demo PIN back for the flows that follow.
 */
import type { Page } from 'playwright-core';

import { hashSecret } from '../server/secrets';
import { fakeCameraArgs, qrCodeVideo } from './camera';
import {
  accounts,
  APP_URL,
  backendPerFile,
  byTestId,
  DEV_OTP,
  enterPhone,
  flow,
  openLogin,
  openManagerTab,
  poll,
  runFor,
  signInWithPin,
  tap,
  tapTab,
  typeInto,
  waitForTestId,
  waitForText,
  type LaunchOptions,
  type Session,
} from './support';

/**
 * Its fields throw until `beforeAll` has run, so code at the top level of the file may only refer
 * to them inside functions.
 */
const backend = backendPerFile();

/**
 * Calls the backend without the browser. An undefined body makes it a GET, any other a POST; an
 * error status is returned, not thrown, so a test can expect a 401.
 */
async function api(path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${APP_URL}api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

test('"Lupa PIN?": code, a new PIN with the name filled in, sign-in with it, and the old session refused', async () => {
  const driver = accounts.fixedDriver;
  // A session opened outside the browser stands for another device: the page never holds this
  // token.
  const old = await api('/auth/login-pin', { phone: driver.phone, pin: driver.pin });
  expect(old.status).toBe(200);
  const oldToken = old.body.token as string;

  await flow(backend, 'sessions-forgot-pin', async ({ page }) => {
    await openLogin(page);
    await enterPhone(page, driver.localNumber);
    await waitForText(page, `Masukkan PIN untuk ${driver.localNumber}`);
    await tap(page, 'Lupa PIN? Verifikasi ulang');
    await waitForText(page, `Masukkan kode yang dikirim ke ${driver.localNumber}`);
    await typeInto(page, 'otp-input', DEV_OTP);
    await tap(page, 'Verifikasi', { last: true });

    await waitForText(page, 'Atur Akun');
    expect(await page.getByTestId('name-input').inputValue()).toBe(driver.name);
    await typeInto(page, 'new-pin-input', '5678');
    await tap(page, 'Mulai');
    await waitForText(page, `Halo, ${driver.name}`);
    // Checked only after the greeting, when the new PIN has been accepted and the page has a
    // session of its own.
    expect((await api('/drivers/me', undefined, oldToken)).status).toBe(401);

    // From the next start the shell has the profile and its logout; then the new PIN signs in, the old one not.
    await page.reload();
    await waitForText(page, `Halo, ${driver.name}`);
    await tapTab(page, 'Profil');
    await tap(page, 'Keluar');
    await tap(page, 'Keluar', { last: true });
    await waitForText(page, 'Selamat Datang');
    await enterPhone(page, driver.localNumber);
    await typeInto(page, 'pin-input', driver.pin);
    await tap(page, 'Masuk', { last: true });
    await waitForText(page, 'PIN salah');
    // A wrong PIN leaves the PIN step open, and filling replaces the old digits, so the phone
    // number is not entered again.
    await typeInto(page, 'pin-input', '5678');
    await tap(page, 'Masuk', { last: true });
    await waitForText(page, `Halo, ${driver.name}`);
  });
  // The flows below sign in with the demo PIN.
  const { store } = backend.server;
  // `setPin` is handed a hash, so the demo PIN is hashed first.
  store.auth.setPin(store.auth.userByPhone(driver.phone)!.id, await hashSecret(driver.pin), driver.name!);
});

/** Ends every session of the account on the backend, as a recovery on another phone would. */
function endSessionsOf(phone: string): void {
  const { store } = backend.server;
  store.auth.endSessionsOfUser(store.auth.userByPhone(phone)!.id, null);
}

/**
 * A driver signed in, once the home screen's own loads are answered: a load still on its way when the
 * session ends would lead to the login before the step under test runs.
 */
async function signInDriver(page: Page): Promise<void> {
  await openLogin(page);
  await signInWithPin(page, accounts.fixedDriver);
  // Waited for first because `homeLoaded` accepts a count of zero, which also holds before any
  // placeholder is drawn.
  await page.getByRole('button', { name: 'Opsi lainnya' }).waitFor();
  await homeLoaded(page);
}

async function homeLoaded(page: Page): Promise<void> {
  await poll(() => byTestId(page, 'trip-placeholder').count(), (count) => count === 0, { what: "today's trips" });
}

/** The manager's tab, once its own loads and the home screen's behind it are answered (see `signInDriver`). */
async function openLoadedTab(page: Page, tab: string, button: string, loading: string): Promise<void> {
  await openManagerTab(page, tab);
  await page.getByRole('button', { name: button }).waitFor();
  await poll(() => byTestId(page, loading).count(), (count) => count === 0, { what: `the "${tab}" tab's load` });
  await homeLoaded(page);
}

async function expectLogin(page: Page): Promise<void> {
  await waitForText(page, 'Selamat Datang');
  // Looks for any key containing "auth_token"; the reload below then shows that nothing left in
  // storage signs the page back in.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('auth_token')))).toEqual([]);
  await page.reload();
  await waitForText(page, 'Selamat Datang');
}

/**
 * Takes the whole session, not just the page, because `runFor` moves the backend's clock as well.
 */
type Step = (session: Session) => Promise<void>;

/** The fixed driver's second vehicle, whose code the fake camera shows. */
function scannedVehicleCode(): string {
  const { store } = backend.server;
  const companyId = backend.membershipOf(accounts.fixedDriver.phone).company_id;
  return store.fleet.vehicleWithPlate(companyId, 'B 5678 XY')!.qr_code_uuid;
}

/**
 * Each row holds a name, the phone whose sessions end, the step before that, the step after it,
 * and launch options if needed. The phone must belong to the account the first step signs in. Two
 * rows tap nothing afterwards: moving both clocks on 31 seconds lets the app's own timer send the
 * request.
 */
const ENDED_UNDER: [string, string, Step, Step, (() => Promise<LaunchOptions>) | null][] = [
  [
    'the home screen, at its next reload',
    accounts.manager.phone,
    ({ page }) => openManagerTab(page, 'Beranda'),
    (session) => runFor(session, 31_000),
    null,
  ],
  [
    'the profile, while the home tab behind it reloads',
    accounts.manager.phone,
    ({ page }) => openManagerTab(page, 'Profil'),
    (session) => runFor(session, 31_000),
    null,
  ],
  [
    'the fleet tab, adding a vehicle',
    accounts.manager.phone,
    ({ page }) => openLoadedTab(page, 'Kelola', 'Tambah kendaraan', 'manage-loading'),
    async ({ page }) => {
      await page.getByRole('button', { name: 'Tambah kendaraan' }).click();
      await typeInto(page, 'vehicle-plate', 'B 7777 ZZ');
      await typeInto(page, 'vehicle-model', 'Daihatsu Gran Max');
      await tap(page, 'Simpan');
    },
    null,
  ],
  [
    'the billing tab, paying',
    accounts.manager.phone,
    ({ page }) => openLoadedTab(page, 'Tagihan', 'Bayar Sekarang', 'billing-loading'),
    ({ page }) => tap(page, 'Bayar Sekarang'),
    null,
  ],
  [
    'the fuel form, saving',
    accounts.fixedDriver.phone,
    async ({ page }) => {
      // The form is already open when the session ends, so here the login has to replace it.
      await signInDriver(page);
      await (await waitForTestId(page, 'fuel-fab')).click();
      await waitForTestId(page, 'fuel-liters');
    },
    async ({ page }) => {
      await typeInto(page, 'fuel-liters', '10');
      await typeInto(page, 'fuel-amount', '150000');
      await typeInto(page, 'fuel-odometer', '1000');
      await tap(page, 'Simpan');
    },
    null,
  ],
  [
    'the scan screen, a code seen',
    accounts.fixedDriver.phone,
    ({ page }) => signInDriver(page),
    async ({ page }) => {
      await tap(page, 'Opsi lainnya');
      await tap(page, 'Scan QR');
      // No tap follows: the code in the fake camera's picture is what sets off the request.
      await waitForText(page, 'Arahkan kamera ke QR kendaraan');
    },
    async () => ({ browserArgs: fakeCameraArgs(await qrCodeVideo(scannedVehicleCode())) }),
  ],
];

test.each(ENDED_UNDER)('a session ended under %s leads to the login and is cleared', async (name, phone, open, act, options) => {
  // Built inside the test, since the camera video needs a code from the running store and Chromium
  // takes its flags only at launch.
  const launchOptions = options ? await options() : {};
  await flow(
    backend,
    `sessions-ended-${name.split(',')[0].replace(/\W+/g, '-')}`,
    async (session) => {
      await open(session);
      endSessionsOf(phone);
      await act(session);
      await expectLogin(session.page);
      // Only the fuel row opens this field; for the others the count is zero anyway.
      expect(await byTestId(session.page, 'fuel-liters').count()).toBe(0);
    },
    launchOptions,
  );
});
