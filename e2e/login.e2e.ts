/*
 * Signs each kind of account in through the login screens and checks where it ends up. A fresh
 * login shows the home screen without tabs, and only a reload brings up the tabbed shell, so the
 * tab checks come after a restart. The reload also tells whether a session was stored: with one
 * the app greets the user, without one it shows the login screen again. The new-driver flow also
 * looks into the backend's store for the account it created.
 */
import type { Page } from 'playwright-core';

import {
  accounts,
  APP_URL,
  backendPerFile,
  DEV_OTP,
  enterPhone,
  flow,
  openLogin,
  poll,
  signInWithPin,
  tabLabels,
  tap,
  tapTab,
  typeInto,
  waitForNoText,
  waitForText,
} from './support';

/**
 * Compared as whole lists, so the order of the tabs counts as well as their names.
 */
const DRIVER_TABS = ['Beranda', 'Profil'];
const EMPLOYER_TABS = ['Beranda', 'Kelola', 'Tagihan', 'Profil'];

const backend = backendPerFile();

/** Reopens the app; with a stored session the splash leads to the shell. */
async function restartIntoShell(page: Page, name: string, tabs: string[]): Promise<void> {
  await page.reload();
  await waitForText(page, `Halo, ${name}`);
  // An employer's shell first draws the driver tabs, then switches once the stored role is read.
  await poll(() => tabLabels(page), (labels) => labels.length === tabs.length, { what: `${tabs.length} tabs` });
  // The wait above looked only at the number of tabs; this checks their labels and order.
  expect(await tabLabels(page)).toEqual(tabs);
}

test('a new driver verifies the code, sets up the account and gets the driver tabs after a restart', async () => {
  await flow(backend, 'login-new-driver', async ({ page }) => {
    await page.goto(APP_URL);
    await waitForText(page, 'Fleet Management');
    await waitForText(page, 'Tarvelo');
    await waitForText(page, 'Selamat Datang');

    await enterPhone(page, accounts.newDriver.localNumber);
    await waitForText(page, 'Verifikasi');
    // One digit short: the app must ask for all six and stay on this step, so the full code can go
    // into the same field afterwards.
    await typeInto(page, 'otp-input', DEV_OTP.slice(0, 5));
    // The word is on the screen more than once, and the last occurrence is the button.
    await tap(page, 'Verifikasi', { last: true });
    await waitForText(page, 'Masukkan 6 digit kode OTP');

    await typeInto(page, 'otp-input', DEV_OTP);
    await tap(page, 'Verifikasi', { last: true });
    await waitForText(page, 'Atur Akun');
    // The backend knows no name for the number yet: the stored name is empty, and so is the field.
    expect(await page.getByTestId('name-input').inputValue()).toBe('');
    await typeInto(page, 'name-input', 'Rina Wijaya');
    await typeInto(page, 'new-pin-input', '4321');
    await tap(page, 'Mulai');

    // Right after the login the home screen stands alone, without the tab bar.
    await waitForText(page, 'Halo, Rina Wijaya');
    expect(await tabLabels(page)).toEqual([]);
    // Read straight from the backend's store, which lives in the test process. The lookup takes
    // the full phone number, not the local part typed into the form.
    const user = backend.server.store.auth.userByPhone(accounts.newDriver.phone);
    expect(user).toMatchObject({ name: 'Rina Wijaya', pin_hash: expect.any(String) });

    await restartIntoShell(page, 'Rina Wijaya', DRIVER_TABS);
  });
});

test('an existing driver signs in with the PIN after a wrong one', async () => {
  await flow(backend, 'login-driver-pin', async ({ page }) => {
    await openLogin(page);
    await enterPhone(page, accounts.fixedDriver.localNumber);
    await waitForText(page, `Masukkan PIN untuk ${accounts.fixedDriver.localNumber}`);

    // A wrong PIN must leave the driver on the PIN step: the right one is typed below without
    // entering the phone number again.
    await typeInto(page, 'pin-input', '0000');
    await tap(page, 'Masuk', { last: true });
    await waitForText(page, 'PIN salah');

    await typeInto(page, 'pin-input', accounts.fixedDriver.pin);
    await tap(page, 'Masuk', { last: true });
    await waitForText(page, `Halo, ${accounts.fixedDriver.name}`);
    expect(await tabLabels(page)).toEqual([]);
  });
});

test('a manager gets the four employer tabs after a restart', async () => {
  await flow(backend, 'login-manager', async ({ page }) => {
    await openLogin(page);
    await signInWithPin(page, accounts.manager);
    expect(await tabLabels(page)).toEqual([]);
    // The greeting alone would not tell a manager from a driver; the four tabs do.
    await restartIntoShell(page, accounts.manager.name!, EMPLOYER_TABS);
  });
});

test('an administrator is turned away to the dashboard and left signed out', async () => {
  await flow(backend, 'login-admin', async ({ page }) => {
    await openLogin(page);
    // Goes through the steps one by one because this login ends at a notice instead of the home
    // screen.
    await enterPhone(page, accounts.admin.localNumber);
    await typeInto(page, 'pin-input', accounts.admin.pin);
    await tap(page, 'Masuk', { last: true });

    await waitForText(page, 'Akun Admin');
    await waitForText(page, 'Aplikasi ini untuk pengemudi. Kelola armada Anda melalui dashboard web.');
    await waitForText(page, 'Buka Dashboard');
    await tap(page, 'Kembali');
    await waitForNoText(page, 'Akun Admin');
    await waitForText(page, 'Selamat Datang');

    // Reopening the app shows that the turned-away login left no session behind.
    await page.reload();
    await waitForText(page, 'Selamat Datang');
  });
});

test('logout from the profile returns to the login screen for good', async () => {
  await flow(backend, 'logout', async ({ page }) => {
    await openLogin(page);
    await signInWithPin(page, accounts.fixedDriver);
    // "Profil" is reached through the tab bar, which appears only after the restart.
    await restartIntoShell(page, accounts.fixedDriver.name!, DRIVER_TABS);

    await tapTab(page, 'Profil');
    await waitForText(page, 'Pengemudi');
    await waitForText(page, accounts.fixedDriver.phone);
    await tap(page, 'Keluar');
    await waitForText(page, 'Apakah Anda yakin ingin keluar?');
    // The profile's own button bears the same word as the one that confirms, and the last match is
    // the one in the dialog.
    await tap(page, 'Keluar', { last: true });
    await waitForText(page, 'Selamat Datang');

    // The login screen could also follow from a mere change of screen; after a reload it shows
    // that the stored session is gone.
    await page.reload();
    await waitForText(page, 'Selamat Datang');
    expect(await tabLabels(page)).toEqual([]);
  });
});
