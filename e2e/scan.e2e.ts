import type { Page } from 'playwright-core';

import { tripJson } from '../server/views';
import { axeViolations } from './axe';
import { fakeCameraArgs, foreignRequests, qrCodeVideo, sceneVideo } from './camera';
import {
  accounts,
  APP_URL,
  backendPerFile,
  byText,
  expectQuietPage,
  flow,
  isShown,
  launch,
  openLogin,
  pauseClock,
  poll,
  positionFixes,
  resumeClock,
  runFor,
  screenshot,
  setUpNewAccount,
  signInWithPin,
  START_POSITION,
  tap,
  waitForNoText,
  waitForTestId,
  waitForText,
  type Session,
} from './support';

/**
 * Requests are collected against this origin, and those lists are expected to stay empty: the
 * scanner must get all it needs, its wasm file included, from the app itself.
 */
const ORIGIN = new URL(APP_URL).origin;
const SAMPLE_PERIOD_MS = 15_000;
const BATCH_SIZE = 10;
const TIMEOUT_MS = 5_000;
// 0.001° of latitude is 111 m.
const LAT_STEP = 0.001;

const backend = backendPerFile();

/**
 * Answers the membership, not the company: vehicle() reads company_id from it, and the conflict
 * test uses its id as the trip's membershipId.
 */
const companyOf = (phone: string) => backend.membershipOf(phone);

function vehicle(plate: string) {
  const found = backend.server.store.fleet.vehicleWithPlate(companyOf(accounts.manager.phone).company_id, plate);
  if (!found) throw new Error(`No seeded vehicle ${plate}`);
  return found;
}

/** Waits until the camera picture plays under the viewfinder. */
async function waitForCamera(page: Page): Promise<void> {
  await waitForTestId(page, 'viewfinder');
  // readyState 4 means the video has enough data to play on. While no video element exists the
  // answer is 0, so the poll simply goes on.
  await poll(
    () => page.evaluate(() => document.querySelector('video')?.readyState ?? 0),
    (state) => state >= 4,
    { what: 'the camera picture' },
  );
}

/** From a home screen with the driver's fixed vehicle, through the more-options sheet. */
async function openScanFromVehicleCard(page: Page): Promise<void> {
  await tap(page, 'Opsi lainnya');
  await waitForText(page, 'Scan QR code di kendaraan');
  await tap(page, 'Scan QR');
  await waitForText(page, 'Arahkan kamera ke QR kendaraan');
}

test('a driver scans a vehicle to start a tracked trip, and the same scan ends it with the summary', async () => {
  const driver = accounts.fixedDriver;
  const scanned = vehicle('B 5678 XY');
  const camera = fakeCameraArgs(await qrCodeVideo(scanned.qr_code_uuid));

  // A second phone of the same driver, left on the home screen before the trip starts: the only
  // place from which a running trip can be scanned again.
  const second: Session = await launch(backend, { browserArgs: camera });
  const secondForeign = foreignRequests(second.context, ORIGIN);
  await openLogin(second.page);
  await signInWithPin(second.page, driver);
  await waitForText(second.page, 'Kendaraan Anda');
  await pauseClock(second);

  await flow(
    backend,
    'scan-trip-started',
    async (session) => {
      const { page, context } = session;
      const foreign = foreignRequests(context, ORIGIN);
      const wasm: { status: number; type: string | undefined }[] = [];
      page.on('response', (response) => {
        if (response.url() === `${ORIGIN}/zxing_reader.wasm`) {
          wasm.push({ status: response.status(), type: response.headers()['content-type'] });
        }
      });
      await openLogin(page);
      await signInWithPin(page, driver);
      await waitForText(page, 'Kendaraan Anda');

      await openScanFromVehicleCard(page);

      const card = await waitForTestId(page, 'active-trip-card');
      await waitForText(card, 'B 5678 XY');
      const trip = backend.runningTrip(driver.phone);
      expect(trip).toMatchObject({ start_method: 'qr', vehicle_plate: 'B 5678 XY' });
      expect([trip!.start_lat, trip!.start_lng]).toEqual([START_POSITION.latitude, START_POSITION.longitude]);
      expect(wasm).toEqual([{ status: 200, type: 'application/wasm' }]);

      // Tracking started with the scan: ten ticks bring one batch.
      await pauseClock(session);
      for (let i = 1; i <= BATCH_SIZE; i += 1) {
        await context.setGeolocation({ latitude: START_POSITION.latitude - i * LAT_STEP, longitude: START_POSITION.longitude });
        const fixes = await positionFixes(page);
        await runFor(session, SAMPLE_PERIOD_MS);
        await poll(() => positionFixes(page), (n) => n > fixes, { what: `the position fix of tick ${i}` });
      }
      await poll(() => backend.batches.length, (n) => n > 0, { what: 'the batch of ten positions' });
      expect(backend.batches).toEqual([{ tripId: trip!.id, size: BATCH_SIZE }]);
      await resumeClock(session);

      // The same code, scanned on the second phone, ends the trip.
      await resumeClock(second);
      expect(await isShown(second.page, 'Trip Aktif')).toBe(false);
      await openScanFromVehicleCard(second.page);
      await waitForText(second.page, 'Perjalanan Selesai');
      const ended = tripJson(backend.server.store.trips.trip(trip!.id)!);
      expect(ended.status).toBe('completed');
      // Ten samples 1.1 km south; the end fix back at the start moments later is faster than any
      // vehicle, so the backend leaves that jump out.
      expect(ended.distanceKm).toBeGreaterThan(1);
      expect(ended.distanceKm).toBeLessThan(1.2);
      await waitForText(second.page, /Jarak: [1-9]\d*,\d km/);
      await waitForText(second.page, /Durasi: 2 menit/);
      await screenshot(second.page, 'scan-trip-ended');
      await tap(second.page, 'OK');
      await waitForNoText(second.page, 'Perjalanan Selesai');
      await waitForText(second.page, 'Kendaraan Anda');
      expect(backend.runningTrip(driver.phone)).toBeUndefined();

      expect(foreign).toEqual([]);
      expect(secondForeign).toEqual([]);
      expectQuietPage(second);
    },
    { browserArgs: camera },
  );
  await second.browser.close();
});

test('a vehicle in use by another driver is refused with "Kendaraan Tidak Tersedia"', async () => {
  const inUse = vehicle('B 9012 XY');
  const other = companyOf(accounts.fixedDriver.phone);
  const otherTrip = backend.server.store.trips.createTrip({
    companyId: other.company_id,
    vehicleId: inUse.id,
    membershipId: other.id,
    startMethod: 'fixed',
    startedAt: backend.clock.now(),
    lat: null,
    lng: null,
  });

  await flow(
    backend,
    'scan-conflict',
    async (session) => {
      const { page, context } = session;
      const foreign = foreignRequests(context, ORIGIN);
      const driver = accounts.newDriver;
      await openLogin(page);
      await setUpNewAccount(page, driver.localNumber, 'Dewi Lestari', '2468');

      // With time stopped the scanner takes no frame: the screen as it opens, the code in the viewfinder.
      await pauseClock(session);
      await tap(page, 'Scan QR');
      await waitForCamera(page);
      await screenshot(page, 'scan-viewfinder');
      await resumeClock(session);

      await waitForText(page, 'Kendaraan Tidak Tersedia');
      await waitForText(page, 'Kendaraan sedang digunakan oleh driver lain.');
      await waitForText(page, 'Memproses...');
      await screenshot(page, 'scan-conflict-dialog');
      expect(backend.runningTrip(driver.phone)).toBeUndefined();

      await tap(page, 'OK');
      await waitForText(page, 'Pilih Kendaraan');
      expect(await isShown(page, 'Memproses...')).toBe(false);
      expect(foreign).toEqual([]);
    },
    { browserArgs: fakeCameraArgs(await qrCodeVideo(inUse.qr_code_uuid)) },
  );
  backend.server.store.trips.endTrip(otherTrip, backend.clock.now(), null, null);
});

test('a camera that shows no code offers the manual choice after 5 s, and "Pilih manual" returns home', async () => {
  await flow(
    backend,
    'scan-no-code',
    async (session) => {
      const { page, context } = session;
      const foreign = foreignRequests(context, ORIGIN);
      await openLogin(page);
      await signInWithPin(page, accounts.manager);

      // The audit needs time to run; this camera gives the scanner nothing to read meanwhile.
      await tap(page, 'Scan QR');
      await waitForCamera(page);
      expect(await axeViolations(page)).toEqual([]);
      await tap(page, 'Kembali');
      await waitForText(page, `Halo, ${accounts.manager.name}`);
      await waitForNoText(page, 'Arahkan kamera ke QR kendaraan');

      await pauseClock(session);
      await tap(page, 'Scan QR');
      await waitForCamera(page);
      await runFor(session, TIMEOUT_MS - 100);
      expect(await isShown(page, 'QR tidak terbaca')).toBe(false);
      await runFor(session, 100);
      await waitForText(page, 'QR tidak terbaca');
      await waitForText(page, 'QR rusak? Pilih kendaraan manual dari halaman utama.');

      // Once the dialog has faded in: its muted button on the dialog's surface is part of the audit,
      // which needs running time. With the question up no further timer is due.
      await resumeClock(session);
      await poll(
        () =>
          page.evaluate(() => {
            const dialog = document.querySelector('[data-testid="dialog"]');
            if (!dialog) return 0;
            let opacity = 1;
            for (let node: Element | null = dialog; node; node = node.parentElement) {
              opacity *= Number(getComputedStyle(node).opacity);
            }
            return opacity;
          }),
        (opacity) => opacity === 1,
        { what: 'the time-out dialog faded in' },
      );
      await screenshot(page, 'scan-timeout-dialog');
      expect(await axeViolations(page)).toEqual([]);
      await pauseClock(session);

      // "Coba lagi" gives the camera another five seconds.
      await tap(page, 'Coba lagi');
      await runFor(session, 1_000);
      await waitForNoText(page, 'QR tidak terbaca');
      await runFor(session, TIMEOUT_MS - 1_100);
      expect(await isShown(page, 'QR tidak terbaca')).toBe(false);
      await runFor(session, 100);
      await waitForText(page, 'QR tidak terbaca');

      await tap(page, 'Pilih manual');
      await runFor(session, 1_000);
      await waitForText(page, `Halo, ${accounts.manager.name}`);
      expect(await byText(page, 'Arahkan kamera ke QR kendaraan').count()).toBe(0);
      await resumeClock(session);
      expect(foreign).toEqual([]);
    },
    { browserArgs: fakeCameraArgs(await sceneVideo()) },
  );
});

test('an unknown code held in view goes to the backend once per 3 s, and the manual choice still comes', async () => {
  await flow(
    backend,
    'scan-unknown-code',
    async (session) => {
      const { page } = session;
      // Clock times of the scan requests.
      const sent: number[] = [];
      let clock = 0;
      page.on('request', (request) => {
        if (request.url().endsWith('/api/trips/scan')) sent.push(clock);
      });
      await openLogin(page);
      await signInWithPin(page, accounts.manager);
      await pauseClock(session);
      await tap(page, 'Scan QR');
      await waitForCamera(page);

      // Frame by frame: each step lets the decoder, the position fix and the request finish in real time.
      const step = async () => {
        await runFor(session, 250);
        clock += 250;
        await page.waitForTimeout(60);
      };
      while (sent.length === 0 && clock < 5_000) await step();
      expect(sent).toHaveLength(1);
      await waitForText(page, 'Gagal: Coba lagi');
      const first = sent[0];
      while (clock < first + 8_000) await step();
      // Every 3 s at most, where it went four times a second before; the question came meanwhile.
      expect(sent.length).toBeGreaterThanOrEqual(2);
      expect(sent.length).toBeLessThanOrEqual(3);
      sent.slice(1).forEach((at, i) => expect(at - sent[i]).toBeGreaterThanOrEqual(3_000));
      await waitForText(page, 'QR tidak terbaca');
      await tap(page, 'Pilih manual');
      await runFor(session, 1_000);
      await waitForText(page, `Halo, ${accounts.manager.name}`);
      await resumeClock(session);
    },
    { browserArgs: fakeCameraArgs(await qrCodeVideo('kode-tak-dikenal-0001')) },
  );
});

test('a double tap on "Scan QR" opens one scan screen', async () => {
  await flow(
    backend,
    'scan-double-tap',
    async ({ page }) => {
      const screens = () => page.getByText('Izin kamera ditolak', { exact: true }).count();
      await openLogin(page);
      await signInWithPin(page, accounts.manager);
      // The second tap lands before the first one's screen is drawn, as on a busy phone.
      await page.getByRole('button', { name: 'Scan QR', exact: true }).evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await waitForText(page, 'Izin kamera ditolak');
      await page.waitForTimeout(500);
      expect(await screens()).toBe(1);
      await tap(page, 'Kembali');
      await waitForText(page, `Halo, ${accounts.manager.name}`);
      await poll(screens, (count) => count === 0, { what: 'the scan screen closed' });
    },
    // A refused camera: the screen's notice tells one scan screen from two.
    { browserArgs: ['--use-fake-device-for-media-stream'] },
  );
});

test('a refused camera says so in the camera area, with no time-out question, and "Pilih manual" returns home', async () => {
  await flow(
    backend,
    'scan-camera-refused',
    async (session) => {
      const { page } = session;
      await openLogin(page);
      await signInWithPin(page, accounts.manager);
      await tap(page, 'Scan QR');
      await waitForText(page, 'Izin kamera ditolak');
      expect(await page.locator('video').count()).toBe(0);
      // No picture, so nothing to time out: the notice stands alone.
      await pauseClock(session);
      await runFor(session, TIMEOUT_MS * 3);
      expect(await isShown(page, 'QR tidak terbaca')).toBe(false);
      await resumeClock(session);
      await screenshot(page, 'scan-camera-refused-notice');
      expect(await axeViolations(page)).toEqual([]);
      await tap(page, 'Pilih manual');
      await waitForText(page, `Halo, ${accounts.manager.name}`);
      expect(await byText(page, 'Izin kamera ditolak').count()).toBe(0);
    },
    // A camera, but no one to say yes to the question: headless Chromium refuses it.
    { browserArgs: ['--use-fake-device-for-media-stream'] },
  );
});
