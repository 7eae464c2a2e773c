
import {
  APP_URL,
  backendPerFile,
  flow,
  pauseClock,
  poll,
  positionFixes,
  resumeClock,
  runFor,
  START_POSITION,
  tap,
  waitForTestId,
  waitForText,
  watchPage,
  type Session,
  startFixedTrip,
} from './support';
import { keptCount } from './positions';

const SAMPLE_PERIOD_MS = 15_000;
const REFRESH_PERIOD_MS = 30_000;
const LAT_STEP = 0.001;

const backend = backendPerFile();

/** Lets `count` sampling ticks take one position each, every one further south; answers their latitudes. */
async function drive(session: Session, route: number[], count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const latitude = START_POSITION.latitude - (route.length + 1) * LAT_STEP;
    route.push(latitude);
    await session.context.setGeolocation({ latitude, longitude: START_POSITION.longitude });
    const fixes = await positionFixes(session.page);
    await runFor(session, SAMPLE_PERIOD_MS);
    await poll(() => positionFixes(session.page), (n) => n > fixes, { what: `the fix of sample ${route.length}` });
  }
}

/** Closes the page as the system kills an app, and opens the app again in the same browser. */
async function restart(session: Session): Promise<void> {
  await resumeClock(session);
  await session.page.close({ runBeforeUnload: false });
  session.page = await session.context.newPage();
  watchPage(session, session.page);
  await session.page.goto(APP_URL);
}

async function endTrip(session: Session): Promise<void> {
  await resumeClock(session);
  await tap(session.page, 'Akhiri Perjalanan');
  await tap(session.page, 'Akhiri');
  await waitForText(session.page, 'Perjalanan Selesai');
  await tap(session.page, 'OK');
}

/** The backend holds the route in order, each sample once, and received none of them twice. */
async function expectRouteStored(tripId: string, route: number[]): Promise<void> {
  const sent = () => backend.batches.filter((b) => b.tripId === tripId).reduce((sum, b) => sum + b.size, 0);
  const stored = await poll(
    () => backend.server.store.trips.locationsOfTrip(tripId),
    (samples) => samples.length >= route.length && samples.length === sent(),
    { what: 'every sample of the trip to be stored' },
  );
  // A tick that fell due while the end was confirmed may add one more sample at the last position.
  expect(stored.slice(0, route.length).map((s) => s.lat)).toEqual(route);
  expect(stored.length - route.length).toBeLessThanOrEqual(1);
  const times = stored.map((s) => s.recorded_ms);
  expect(times).toEqual([...times].sort((a, b) => a - b));
  expect(new Set(times).size).toBe(times.length);
  expect(backend.server.store.trips.trip(tripId)?.status).toBe('completed');
}

test('samples taken before the app was closed reach the trip, and tracking resumes after it opens again', async () => {
  await flow(backend, 'restart-resumes-tracking', async (session) => {
    const tripId = await startFixedTrip(backend, session);
    const route: number[] = [];

    await pauseClock(session);
    await drive(session, route, 7);
    await poll(() => keptCount(session.page, tripId), (n) => n === 7, { what: 'seven kept samples' });
    expect(backend.batches).toEqual([]);

    await restart(session);
    await waitForTestId(session.page, 'active-trip-card');
    await pauseClock(session);
    // Seven kept and three new make the first batch.
    await drive(session, route, 3);
    await poll(() => backend.batches.length, (n) => n === 1, { what: 'the first batch' });
    expect(backend.batches).toEqual([{ tripId, size: 10 }]);
    await drive(session, route, 4);

    await endTrip(session);
    await expectRouteStored(tripId, route);
    await poll(() => keptCount(session.page, tripId), (n) => n === 0, { what: 'the kept samples to be cleared' });
  });
});

test('with the backend unreachable across a restart, nothing is lost once it is back', async () => {
  await flow(backend, 'restart-while-offline', async (session) => {
    backend.batches.length = 0;
    const tripId = await startFixedTrip(backend, session);
    const route: number[] = [];
    await pauseClock(session);
    await drive(session, route, 3);

    // The network goes: every backend call of the app fails as a connection failure.
    await session.context.route(/\/api\//, (r) => r.abort('internetdisconnected'));
    await drive(session, route, 9);
    await poll(() => keptCount(session.page, tripId), (n) => n === 12, { what: 'twelve kept samples' });

    await restart(session);
    await waitForText(session.page, 'Gagal memuat data');
    await pauseClock(session);
    expect(backend.batches).toEqual([]);

    await session.context.unroute(/\/api\//);
    // The next refresh finds the running trip: tracking resumes and the backlog goes out at once.
    await runFor(session, REFRESH_PERIOD_MS);
    await waitForTestId(session.page, 'active-trip-card');
    await poll(() => backend.batches.length, (n) => n === 1, { what: 'the backlog' });
    expect(backend.batches).toEqual([{ tripId, size: 12 }]);
    await drive(session, route, 2);

    await endTrip(session);
    await expectRouteStored(tripId, route);
  });
});
