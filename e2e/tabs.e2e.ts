import type { Page } from 'playwright-core';

import {
  accounts,
  APP_URL,
  backendPerFile,
  flow,
  launch,
  openLogin,
  pauseClock,
  poll,
  positionFixes,
  resumeClock,
  runFor,
  screenshot,
  signInWithPin,
  START_POSITION,
  tap,
  tapTab,
  waitForTestId,
  waitForText,
  watchPage,
  type Session,
} from './support';

const SAMPLE_PERIOD_MS = 15_000;
const REFRESH_PERIOD_MS = 30_000;

const backend = backendPerFile();
const driver = accounts.fixedDriver;

/** The samples the backend holds for the trip, oldest first. */
const storedOf = (tripId: string) => backend.server.store.trips.locationsOfTrip(tripId);
/** How many samples reached the backend for the trip, counting every upload (refused ones too). */
const sentTo = (tripId: string) => backend.batches.filter((b) => b.tripId === tripId).reduce((sum, b) => sum + b.size, 0);

/** Another tab of the same browser, on the app. */
async function openTab(session: Session): Promise<Page> {
  const page = await session.context.newPage();
  watchPage(session, page);
  await page.goto(APP_URL);
  return page;
}

let steps = 0;

/** Runs `count` sampling periods, each with a new position, one step further south. */
async function drive(session: Session, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    steps += 1;
    const latitude = START_POSITION.latitude - steps * 0.0005;
    await session.context.setGeolocation({ latitude, longitude: START_POSITION.longitude });
    await runFor(session, SAMPLE_PERIOD_MS);
  }
}

async function startTrip(page: Page): Promise<string> {
  await tap(page, 'Mulai Perjalanan');
  await tap(page, 'Mulai');
  await waitForTestId(page, 'active-trip-card');
  return backend.runningTrip(driver.phone)!.id;
}

async function endTrip(page: Page): Promise<void> {
  await tap(page, 'Akhiri Perjalanan');
  await tap(page, 'Akhiri');
  await waitForText(page, 'Perjalanan Selesai');
  await tap(page, 'OK');
}

/** From a home screen shown alone after a sign-in: the shell comes with a reload, then its profile's logout. */
async function logOut(page: Page): Promise<void> {
  await page.reload();
  await tapTab(page, 'Profil');
  await tap(page, 'Keluar');
  await tap(page, 'Keluar', { last: true });
  await waitForText(page, 'Selamat Datang');
}

/** Every sample held once, in the order taken, and nothing sent that the backend did not keep. */
function expectEachOnce(tripId: string, count: number): void {
  const times = storedOf(tripId).map((s) => s.recorded_ms);
  expect(times).toHaveLength(count);
  expect(new Set(times).size).toBe(count);
  expect(times).toEqual([...times].sort((a, b) => a - b));
  expect(sentTo(tripId)).toBe(count);
}

test('one driver in two tabs: one tab samples the trip, the other takes over when it closes, each sample once', async () => {
  await flow(backend, 'tabs-one-driver', async (session) => {
    await openLogin(session.page);
    await signInWithPin(session.page, driver);
    const second = await openTab(session);
    await waitForText(second, `Halo, ${driver.name}`);

    const tripId = await startTrip(session.page);
    await pauseClock(session);
    // The second tab's next load finds the trip running and tracks it too: it waits for the first.
    await runFor(session, REFRESH_PERIOD_MS);
    await waitForTestId(second, 'active-trip-card');
    const before = [await positionFixes(session.page), await positionFixes(second)];
    await drive(session, 12);
    await poll(() => storedOf(tripId).length, (n) => n === 10, { what: 'the first batch' });
    const taken = [(await positionFixes(session.page)) - before[0], (await positionFixes(second)) - before[1]];
    expect(taken).toEqual([12, 0]);

    // The first tab closes: the second holds the trip from now on, with what the first had kept.
    await session.page.close({ runBeforeUnload: false });
    session.page = second;
    await drive(session, 6);
    expect((await positionFixes(second)) - before[1]).toBe(6);
    await resumeClock(session);
    await endTrip(second);
    await poll(() => storedOf(tripId).length, (n) => n >= 20, { what: 'every sample of the trip' });
    expectEachOnce(tripId, 20);
  });
});

test('a logout and another sign-in in one tab end the session of the other: it goes to the login and sends nothing more', async () => {
  await flow(backend, 'tabs-other-user', async (session) => {
    await openLogin(session.page);
    await signInWithPin(session.page, driver);
    const second = await openTab(session);
    await waitForText(second, `Halo, ${driver.name}`);
    const tripId = await startTrip(second);
    await pauseClock(session);
    await drive(session, 3);

    // In the first tab the driver logs out and a manager signs in.
    await resumeClock(session);
    await logOut(session.page);
    await waitForText(second, 'Selamat Datang');
    // Brought to the front, its login fades in as a driver would see it.
    await second.bringToFront();
    await second.waitForTimeout(800);
    await screenshot(second, 'tabs-other-user-ended');
    await session.page.bringToFront();
    const fixes = await positionFixes(second);
    await signInWithPin(session.page, accounts.manager);
    await pauseClock(session);
    await drive(session, 12);
    await runFor(session, 10 * 60_000);
    expect(await positionFixes(second)).toBe(fixes);
    // Nothing went out for the driver's trip under the manager's token (it would be refused).
    expect(sentTo(tripId)).toBe(0);

    // The driver signs in again: the kept samples go to the trip under the driver's own token.
    await resumeClock(session);
    await logOut(session.page);
    await signInWithPin(session.page, driver);
    await waitForTestId(session.page, 'active-trip-card');
    await endTrip(session.page);
    await poll(() => sentTo(tripId), (n) => n === storedOf(tripId).length, { what: 'the final flush' });
    expectEachOnce(tripId, storedOf(tripId).length);
    expect(storedOf(tripId).length).toBeGreaterThanOrEqual(3);
  });
});

test('a trip ended from a second browser: the first stops sampling at its next home load, and keeps nothing taken after the end', async () => {
  await flow(backend, 'tabs-ended-elsewhere', async (session) => {
    await openLogin(session.page);
    await signInWithPin(session.page, driver);
    const tripId = await startTrip(session.page);
    let loads = 0;
    session.page.on('request', (request) => {
      if (request.url().endsWith('/api/trips/today')) loads += 1;
    });
    await pauseClock(session);
    await drive(session, 3);
    // Just after a load, so that ticks fall due before the next one.
    const seen = loads;
    while (loads === seen) await runFor(session, 1_000);

    const other = await launch(backend);
    await openLogin(other.page);
    await signInWithPin(other.page, driver);
    await waitForTestId(other.page, 'active-trip-card');
    await endTrip(other.page);
    await other.browser.close();
    const endedAt = backend.server.store.trips.trip(tripId)!.ended_at!;

    // Ticks fall due before the next load, which finds no running trip: tracking of it ends there.
    const atEnd = await positionFixes(session.page);
    await drive(session, 2);
    const afterLoad = await positionFixes(session.page);
    expect(afterLoad).toBeGreaterThan(atEnd);
    await drive(session, 8);
    expect(await positionFixes(session.page)).toBe(afterLoad);

    // Every sample taken before the end is held (the first fix was the start's position), none after.
    const beforeEnd = atEnd - 1;
    await poll(() => storedOf(tripId).length, (n) => n >= beforeEnd, { what: 'the final flush' });
    expect(storedOf(tripId).filter((s) => s.recorded_ms > endedAt)).toEqual([]);
    expectEachOnce(tripId, beforeEnd);
    await waitForText(session.page, 'Mulai Perjalanan');
  });
});
