/*
 * Takes a manager through the "Kelola" tab: adding vehicles, inviting drivers, and the effect of
 * both on the other tabs and on the backend's store. The flows share one backend, so what one adds
 * is still there for the next; the invited driver's login depends on the invitation made just
 * before it. Checks on the page go through tiles found by their text, while listeners on the
 * page's requests show when data is loaded again or posted twice. Screens are audited and
 * photographed only once their animations have ended.
 */
import type { Locator, Page } from 'playwright-core';

import { axeViolations } from './axe';
import {
  accounts,
  backendPerFile,
  byTestId,
  byText,
  DEV_OTP,
  enterPhone,
  flow,
  openLogin,
  openManagerTab,
  runFor,
  screenshot,
  tap,
  tapTab,
  typeInto,
  waitForNoText,
  waitForText,
  type Session,
} from './support';

/**
 * The fuel differs from the sheet's preselected 'Pertamax', so finding it in the new tile proves
 * that the menu choice was saved.
 */
const NEW_VEHICLE = { plate: 'B 7777 XZ', model: 'Suzuki Carry', fuel: 'Solar' };
/**
 * One number in the forms the flows need: the manager types it with a leading 0, the driver
 * without, and the store keeps it with +62. The forms must stay in step, or the driver would sign
 * in to another account.
 */
const INVITED = { name: 'Dewi Lestari', localNumber: '81355550001', phone: '+6281355550001', pin: '2468' };

const backend = backendPerFile();

/** Signs the manager in and restarts into the four-tab shell, on "Kelola". */
async function openManageTab(page: Page): Promise<void> {
  await openManagerTab(page, 'Kelola');
  await waitForText(page, 'Kendaraan');
}

/** The tile of the shown page that holds `text`. */
function tileWith(page: Page, testId: string, text: string): Locator {
  // `hasText` matches a part of the text and ignores case, so `text` should occur in a single
  // tile, as a plate does.
  return byTestId(page, testId).filter({ hasText: text });
}

/** Drags the page sideways across most of its width, as a finger swipes. */
async function swipe(session: Session, direction: 'left' | 'right'): Promise<void> {
  // A drag of 300 pixels at a fixed height. The twelve steps send moves in between, so the page
  // sees a drag and not one jump.
  const [from, to] = direction === 'left' ? [360, 60] : [60, 360];
  await session.page.mouse.move(from, 400);
  await session.page.mouse.down();
  await session.page.mouse.move(to, 400, { steps: 12 });
  await session.page.mouse.up();
  await runFor(session, 600);
}

/** Lets the sheet's slide finish, audits and photographs the screen as it is. */
async function auditAndShoot(session: Session, name: string): Promise<void> {
  // A button under the pointer is tinted by its hover layer; the audit judges the resting look.
  await session.page.mouse.move(0, 0);
  await runFor(session, 800);
  // The audit comes first, so a violation stops the flow before the screenshot is taken.
  expect(await axeViolations(session.page)).toEqual([]);
  await screenshot(session.page, name);
}

test('a manager adds a vehicle and invites a driver; both are listed, and the driver signs in with a code', async () => {
  await flow(backend, 'manage-after-invite', async (session) => {
    const { page } = session;
    await openManageTab(page);

    // Vehicles: the demo fleet, with its status badges.
    await waitForText(tileWith(page, 'vehicle-tile', 'B 3456 XY'), 'maintenance');
    await waitForText(tileWith(page, 'vehicle-tile', 'B 1234 XY'), 'Toyota Avanza · Pertalite');
    await auditAndShoot(session, 'manage-vehicles');

    await page.getByRole('button', { name: 'Tambah kendaraan' }).click();
    await waitForText(page, 'Tambah Kendaraan');
    await typeInto(page, 'vehicle-plate', NEW_VEHICLE.plate);
    await typeInto(page, 'vehicle-model', NEW_VEHICLE.model);
    // The preselected fuel, checked before the menu is opened to change it.
    await waitForText(byTestId(page, 'vehicle-fuel'), 'Pertamax');
    await byTestId(page, 'vehicle-fuel').click();
    await runFor(session, 400);
    await auditAndShoot(session, 'manage-fuel-menu');
    await byText(page, NEW_VEHICLE.fuel).click();
    await waitForText(byTestId(page, 'vehicle-fuel'), NEW_VEHICLE.fuel);
    await auditAndShoot(session, 'manage-vehicle-sheet');
    await tap(page, 'Simpan');

    // The title goes away only when the addition is accepted; after a refusal the sheet stays
    // open.
    await waitForNoText(page, 'Tambah Kendaraan');
    const added = tileWith(page, 'vehicle-tile', NEW_VEHICLE.plate);
    await waitForText(added, `${NEW_VEHICLE.model} · ${NEW_VEHICLE.fuel}`);
    await waitForText(added, 'Aktif');

    // Drivers: only role "driver", the new driver without a name shows "?".
    await tapTab(page, 'Pengemudi');
    await waitForText(tileWith(page, 'driver-tile', accounts.fixedDriver.name!), accounts.fixedDriver.vehicle!);
    // Searched within the driver list alone, since the manager's name may stand elsewhere on the
    // page.
    expect(await byText(byTestId(page, 'driver-list'), accounts.manager.name!).count()).toBe(0);
    await auditAndShoot(session, 'manage-drivers');

    await page.getByRole('button', { name: 'Undang pengemudi' }).click();
    await waitForText(page, 'Undang Pengemudi');
    await typeInto(page, 'invite-name', INVITED.name);
    await typeInto(page, 'invite-phone', `0${INVITED.localNumber}`);
    await auditAndShoot(session, 'manage-invite-sheet');
    await tap(page, 'Undang');

    await waitForNoText(page, 'Undang Pengemudi');
    const invited = tileWith(page, 'driver-tile', INVITED.name);
    // The invitation is listed at once as pending and without a vehicle, before the driver has
    // ever signed in.
    await waitForText(invited, 'Diundang');
    await waitForText(invited, 'Belum ditugaskan');

    // The pages also follow a swipe, and the add button with them.
    await swipe(session, 'right');
    await waitForText(page, NEW_VEHICLE.plate);
    await page.getByRole('button', { name: 'Tambah kendaraan' }).waitFor();
    await swipe(session, 'left');
    await page.getByRole('button', { name: 'Undang pengemudi' }).waitFor();

    // Another tab and back: the same screen, still on "Pengemudi", without a new load.
    const loads: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/vehicles' && url.search === '') loads.push(request.method());
    });
    await tapTab(page, 'Beranda');
    await waitForText(page, `Halo, ${accounts.manager.name}`);
    await tapTab(page, 'Kelola');
    await page.getByRole('button', { name: 'Undang pengemudi' }).waitFor();
    await waitForText(tileWith(page, 'driver-tile', INVITED.name), 'Diundang');
    expect(loads).toEqual([]);

    const stored = backend.server.store.auth.userByPhone(INVITED.phone);
    // No PIN exists yet, which fits the next flow, where this number is asked for a code instead
    // of a PIN.
    expect(stored).toMatchObject({ name: INVITED.name, pin_hash: null });
    expect(backend.server.store.fleet.membershipOfUser(stored!.id)).toMatchObject({ role: 'driver', status: 'invited' });
  });

  // A separate session for the driver, on the same backend. It has to run after the invitation
  // above, as both the account and its name come from there.
  await flow(backend, 'manage-invited-driver-home', async ({ page }) => {
    await openLogin(page);
    await enterPhone(page, INVITED.localNumber);
    await waitForText(page, `Masukkan kode yang dikirim ke ${INVITED.localNumber}`);
    await typeInto(page, 'otp-input', DEV_OTP);
    await tap(page, 'Verifikasi', { last: true });
    await waitForText(page, 'Atur Akun');
    // The name the manager gave comes with the code's answer.
    expect(await page.getByTestId('name-input').inputValue()).toBe(INVITED.name);
    await typeInto(page, 'new-pin-input', INVITED.pin);
    await tap(page, 'Mulai');
    await waitForText(page, `Halo, ${INVITED.name}`);

    const user = backend.server.store.auth.userByPhone(INVITED.phone);
    expect(user?.pin_hash).toEqual(expect.any(String));
    // Finishing the account setup turned the membership from 'invited' to 'active'.
    expect(backend.server.store.fleet.membershipOfUser(user!.id)).toMatchObject({ status: 'active' });
  });
});

test('a refused addition keeps the sheet and its values and shows the backend\'s message', async () => {
  await flow(backend, 'manage-duplicate-plate', async (session) => {
    const { page } = session;
    await openManageTab(page);
    await page.getByRole('button', { name: 'Tambah kendaraan' }).click();
    // This plate belongs to the demo fleet, so the backend turns it down as already registered.
    await typeInto(page, 'vehicle-plate', 'B 1234 XY');
    await tap(page, 'Simpan');
    await waitForText(page, 'Nomor plat sudah terdaftar');
    await waitForText(page, 'Tambah Kendaraan');
    expect(await page.getByTestId('vehicle-plate').inputValue()).toBe('B 1234 XY');
  });
});

test('a double tap on "Simpan" adds the vehicle once, and the bill counts it the next time "Tagihan" is shown', async () => {
  await flow(backend, 'manage-double-tap-bill', async (session) => {
    const { page } = session;
    await openManageTab(page);
    // Filled from here on with entries such as 'POST /api/vehicles'. The shell has loaded by now,
    // so its first requests are not among them.
    const requests: string[] = [];
    page.on('request', (request) => {
      const { pathname, search } = new URL(request.url());
      if (search === '') requests.push(`${request.method()} ${pathname}`);
    });
    // Counts anew at each call, so the same function serves before and after the change.
    const statusLoads = () => requests.filter((request) => request === 'GET /api/billing/status').length;
    // Switches to the billing tab as a side effect, so the caller has to go back to "Kelola"
    // itself. A line with '12 kendaraan' gives 12; one without a number gives NaN, which fails the
    // check that the count is above zero.
    const vehiclesBilled = async () => {
      await tapTab(page, 'Tagihan');
      const line = await byTestId(page, 'usage-vehicles').filter({ visible: true }).innerText();
      return Number(/(\d+) kendaraan/.exec(line)?.[1]);
    };
    // The billing tab loaded with the shell: showing it loads nothing.
    const before = await vehiclesBilled();
    expect(before).toBeGreaterThan(0);
    expect(statusLoads()).toBe(0);
    await tapTab(page, 'Kelola');

    const plate = 'B 8888 QQ';
    await page.getByRole('button', { name: 'Tambah kendaraan' }).click();
    await typeInto(page, 'vehicle-plate', plate);
    // Both clicks come in quick succession, the second while the first may still be saving.
    await byText(page, 'Simpan').dblclick();
    await waitForNoText(page, 'Tambah Kendaraan');
    await waitForText(tileWith(page, 'vehicle-tile', plate), 'Aktif');
    // Leaves time for a second post to show up before the posts are counted.
    await runFor(session, 500);
    expect(requests.filter((request) => request === 'POST /api/vehicles')).toHaveLength(1);
    // A second post with the same plate would have been refused with this message.
    expect(await byText(page, 'Nomor plat sudah terdaftar').count()).toBe(0);

    await tapTab(page, 'Tagihan');
    // Relative to the count read earlier, because other flows add vehicles to the same fleet: 5
    // before means '6 kendaraan' now.
    await waitForText(byTestId(page, 'usage-vehicles').filter({ visible: true }), `${before + 1} kendaraan`);
    // The changed fleet led to exactly one new load, made when the tab was shown.
    expect(statusLoads()).toBe(1);
    await screenshot(page, 'billing-after-fleet-change');

    // Back and forth with no change: nothing loads again.
    await tapTab(page, 'Kelola');
    await tapTab(page, 'Tagihan');
    await waitForText(byTestId(page, 'usage-vehicles').filter({ visible: true }), `${before + 1} kendaraan`);
    await runFor(session, 500);
    expect(statusLoads()).toBe(1);
  });
});
