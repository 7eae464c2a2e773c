import type { Page } from 'playwright-core';

import { tripJson } from '../server/views';
import {
  accounts,
  backendPerFile,
  byTestId,
  byText,
  flow,
  openLogin,
  pauseClock,
  poll,
  positionFixes,
  resumeClock,
  runFor,
  setUpNewAccount,
  signInWithPin,
  screenshot,
  START_POSITION,
  tap,
  tapTab,
  typeInto,
  waitForTestId,
  waitForText,
} from './support';

const SAMPLE_PERIOD_MS = 15_000;
const BATCH_SIZE = 10;
// 0.001° of latitude is 111 m: ten samples due south, then the end fix at the last one, make 1.1 km.
const LAT_STEP = 0.001;

const backend = backendPerFile();

function seconds(elapsed: string): number {
  const parts = elapsed.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

/** The figure as the timer names it, and as its text and digit strips draw it. */
async function drawnElapsed(page: Page): Promise<{ label: string; drawn: string }> {
  return byTestId(page, 'elapsed')
    .first()
    .evaluate((timer) => {
      // Indexing, not destructuring: the test's compiler would call helpers the page lacks.
      const children = Array.from(timer.children);
      const prefix = children[0];
      const frames = children.slice(1);
      // The digit drawn in a frame is the one its clipped strip has moved into it.
      const digits = frames.map((frame) => {
        const top = frame.getBoundingClientRect().top;
        const strip = Array.from(frame.firstElementChild?.children ?? []);
        return strip.find((digit) => Math.abs(digit.getBoundingClientRect().top - top) < 1)?.textContent ?? '?';
      });
      return { label: timer.getAttribute('aria-label') ?? '', drawn: (prefix.textContent ?? '') + digits.join('') };
    });
}

async function elapsedText(page: Page): Promise<string> {
  // The figure is the timer's accessible name; on the web its digits are drawn apart from it.
  return (await byTestId(page, 'elapsed').first().getAttribute('aria-label')) ?? '';
}

/** "HH:mm" of a trip time: a zoned timestamp is shown in UTC, a zoneless one as written. */
function hourMinute(timestamp: unknown): string {
  if (typeof timestamp !== 'string') return '-';
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/.test(timestamp);
  return (zoned ? new Date(timestamp).toISOString() : timestamp).slice(11, 16);
}

test('a driver with a fixed vehicle runs a tracked trip and sees it listed after the summary', async () => {
  await flow(backend, 'trip-fixed-vehicle', async (session) => {
    const { page, context } = session;
    const driver = accounts.fixedDriver;
    await openLogin(page);
    await signInWithPin(page, driver);

    await waitForText(page, 'Kendaraan Anda');
    await waitForText(page, driver.vehicle!);
    await waitForText(page, 'Siap');
    await tap(page, 'Mulai Perjalanan');
    await waitForText(page, new RegExp(`Mulai perjalanan dengan\\s*${driver.vehicle}\\s*\\?`));
    await tap(page, 'Mulai');

    const card = await waitForTestId(page, 'active-trip-card');
    await waitForText(card, 'Trip Aktif');
    await waitForText(card, driver.vehicle!);
    expect(await byTestId(page, 'fuel-fab').count()).toBe(0);
    const trip = backend.runningTrip(driver.phone);
    expect(trip).toMatchObject({ start_method: 'fixed', vehicle_plate: driver.vehicle });
    expect([trip!.start_lat, trip!.start_lng]).toEqual([START_POSITION.latitude, START_POSITION.longitude]);

    // The digits drawn keep up with the figure as it counts.
    await poll(
      () => drawnElapsed(page),
      ({ label, drawn }) => drawn === label && seconds(label) >= 2,
      { what: 'the drawn figure to show the elapsed time two seconds on' },
    );
    await screenshot(page, 'trip-active-card');

    // From here on time moves only when the test moves it.
    await pauseClock(session);
    // The card shows "00:00" until the first tick; from a tick on, each second adds one.
    await runFor(session, 1_000);
    const before = await elapsedText(page);
    expect(before).toMatch(/^\d{2}:\d{2}$/);
    await runFor(session, 5_000);
    // The last ticks may still be drawing when runFor returns.
    const after = await poll(() => elapsedText(page), (text) => seconds(text) - seconds(before) >= 5, {
      what: 'the elapsed time to count 5 s on',
    });
    expect(seconds(after) - seconds(before)).toBe(5);

    // Ten sampling ticks, one position each.
    const route: number[] = [];
    for (let i = 1; i <= BATCH_SIZE; i += 1) {
      const latitude = START_POSITION.latitude - i * LAT_STEP;
      route.push(latitude);
      await context.setGeolocation({ latitude, longitude: START_POSITION.longitude });
      const fixes = await positionFixes(page);
      await runFor(session, SAMPLE_PERIOD_MS);
      await poll(() => positionFixes(page), (n) => n > fixes, { what: `the position fix of tick ${i}` });
      if (i < BATCH_SIZE) expect(backend.batches).toEqual([]);
    }
    await poll(() => backend.batches.length, (n) => n > 0, { what: 'the upload of the tenth sample' });
    expect(backend.batches).toEqual([{ tripId: trip!.id, size: BATCH_SIZE }]);
    const stored = await poll(
      () => backend.server.store.trips.locationsOfTrip(trip!.id),
      (samples) => samples.length === BATCH_SIZE,
      { what: 'the stored samples' },
    );
    expect(stored.map((s) => s.lat)).toEqual(route);
    expect(stored.every((s) => s.lng === START_POSITION.longitude)).toBe(true);
    await resumeClock(session);

    await tap(page, 'Akhiri Perjalanan');
    await waitForText(page, 'Apakah Anda yakin ingin mengakhiri perjalanan ini?');
    await tap(page, 'Akhiri');
    await waitForText(page, 'Perjalanan Selesai');
    await waitForText(page, /Jarak: 1,1 km/);
    await waitForText(page, /Durasi: 2 menit/);
    const ended = tripJson(backend.server.store.trips.trip(trip!.id)!);
    expect(ended.status).toBe('completed');
    await tap(page, 'OK');

    await waitForText(page, `${hourMinute(ended.startedAt)} – ${hourMinute(ended.endedAt)}`);
    await waitForText(page, driver.vehicle!);
    expect(await byTestId(page, 'active-trip-card').count()).toBe(0);
    await waitForTestId(page, 'fuel-fab');
    // Time flows again since the resume: a late tick may have left a sample for the final flush.
    // Whatever was uploaded is stored exactly once.
    const uploaded = () => backend.batches.reduce((sum, batch) => sum + batch.size, 0);
    await poll(
      () => backend.server.store.trips.locationsOfTrip(trip!.id).length,
      (count) => count === uploaded(),
      { what: 'every uploaded sample to be stored' },
    );
  });
});

test('a driver without a fixed vehicle picks one from the searched list and starts with it', async () => {
  await flow(backend, 'trip-picked-vehicle', async ({ page }) => {
    const driver = accounts.newDriver;
    await openLogin(page);
    await setUpNewAccount(page, driver.localNumber, 'Dewi Lestari', '2468');

    await waitForText(page, 'Scan QR');
    await tap(page, 'Pilih Kendaraan');
    await waitForText(page, 'B 5678 XY');
    await typeInto(page, 'vehicle-search', '9012');
    await poll(() => byText(page, 'B 5678 XY').count(), (n) => n === 0, { what: 'the search to filter the list' });
    await tap(page, 'B 9012 XY');

    await waitForText(page, /Mulai perjalanan dengan\s*B 9012 XY\s*\?/);
    await tap(page, 'Mulai');
    const card = await waitForTestId(page, 'active-trip-card');
    await waitForText(card, 'B 9012 XY');
    await waitForTestId(page, 'elapsed');
    expect(backend.runningTrip(driver.phone)).toMatchObject({
      start_method: 'manual_select',
      vehicle_plate: 'B 9012 XY',
    });

    // After a restart the shell shows the running trip; behind another tab for a few seconds, its
    // figure is drawn in step again when the tab comes back.
    await page.reload();
    await waitForText(await waitForTestId(page, 'active-trip-card'), 'B 9012 XY');
    await tapTab(page, 'Profil');
    await page.waitForTimeout(2_500);
    await tapTab(page, 'Beranda');
    await poll(
      () => drawnElapsed(page),
      ({ label, drawn }) => drawn === label && seconds(label) >= 3,
      { what: 'the drawn figure to be in step after the tab came back' },
    );
  });
});
