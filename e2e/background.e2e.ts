import {
  backendPerFile,
  byTestId,
  flow,
  pauseClock,
  poll,
  positionFixes,
  resumeClock,
  runFor,
  screenshot,
  START_POSITION,
  tap,
  waitForNoText,
  waitForText,
  type Session,
  startFixedTrip,
} from './support';

const SAMPLE_PERIOD_MS = 15_000;
const LAT_STEP = 0.001;
const MISSED = 'Posisi tidak tercatat selama aplikasi tersembunyi';

const backend = backendPerFile();

/**
 * A page the test can hide, as another tab in front hides it. Playwright keeps its pages visible, so
 * the page's visibility is set here, and its position reads behave as Chromium's do in a hidden tab
 * (measured with e2e/bench/hiddenTab.mjs): none is answered while hidden, all are once shown.
 */
function hideablePage(): void {
  let hidden = false;
  const held: (() => void)[] = [];
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  const read = Geolocation.prototype.getCurrentPosition;
  Geolocation.prototype.getCurrentPosition = function (success, failure, options) {
    if (hidden) held.push(() => read.call(this, success, failure, options));
    else read.call(this, success, failure, options);
  };
  (window as unknown as { __setHidden: (value: boolean) => void }).__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
    if (!value) held.splice(0).forEach((answer) => answer());
  };
}

async function setHidden(session: Session, hidden: boolean): Promise<void> {
  await session.page.evaluate((value) => (window as unknown as { __setHidden: (v: boolean) => void }).__setHidden(value), hidden);
}

/** Moves the device one step south; answers the new latitude. */
async function moveOn(session: Session, route: number[]): Promise<number> {
  const latitude = START_POSITION.latitude - (route.length + 1) * LAT_STEP;
  await session.context.setGeolocation({ latitude, longitude: START_POSITION.longitude });
  return latitude;
}

/** `count` visible sampling ticks, each at a new position. */
async function drive(session: Session, route: number[], count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    route.push(await moveOn(session, route));
    const fixes = await positionFixes(session.page);
    await runFor(session, SAMPLE_PERIOD_MS);
    await poll(() => positionFixes(session.page), (n) => n > fixes, { what: `the fix of sample ${route.length}` });
  }
}

async function endTrip(session: Session): Promise<void> {
  await resumeClock(session);
  await tap(session.page, 'Akhiri Perjalanan');
  await tap(session.page, 'Akhiri');
  await waitForText(session.page, 'Perjalanan Selesai');
  await tap(session.page, 'OK');
}

test('a trip with the page hidden for two minutes: the position taken on return arrives, and the card says what was missed until it is past', async () => {
  await flow(backend, 'background-hidden-page', async (session) => {
    await session.context.addInitScript(hideablePage);
    const tripId = await startFixedTrip(backend, session);
    const route: number[] = [];
    await pauseClock(session);
    await drive(session, route, 2);

    await setHidden(session, true);
    const fixesBefore = await positionFixes(session.page);
    for (let s = 0; s < 8; s += 1) await runFor(session, SAMPLE_PERIOD_MS);
    expect(await positionFixes(session.page)).toBe(fixesBefore);
    expect(await byTestId(session.page, 'tracking-notice').count()).toBe(0);

    // Shown again elsewhere on the road: the held reads are answered together and give one position.
    route.push(await moveOn(session, route));
    await setHidden(session, false);
    const fixesOnReturn = await poll(() => positionFixes(session.page), (n) => n > fixesBefore, { what: 'the reads held while hidden' });
    await waitForText(session.page, MISSED);
    await screenshot(session.page, 'background-hidden-shown');

    await drive(session, route, 4);
    await waitForNoText(session.page, MISSED);
    await drive(session, route, 1);
    expect(await positionFixes(session.page)).toBe(fixesOnReturn + 5);

    await endTrip(session);
    const stored = await poll(
      () => backend.server.store.trips.locationsOfTrip(tripId),
      (samples) => samples.length >= route.length,
      { what: 'every sample of the trip to be stored' },
    );
    expect(stored.slice(0, route.length).map((s) => s.lat)).toEqual(route);
    const times = stored.map((s) => s.recorded_ms);
    expect(new Set(times).size).toBe(times.length);
    // The gap is where the page was hidden: two minutes and the tick that was under way.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(gaps.filter((gap) => gap > 2 * SAMPLE_PERIOD_MS)).toHaveLength(1);
  });
});

test('with uploads refused, the card counts the positions waiting, and the line goes once they are sent', async () => {
  await flow(backend, 'background-pending-count', async (session) => {
    let refuse = true;
    await session.context.route('**/api/trips/*/locations', (route) =>
      refuse ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"sibuk"}' }) : route.fallback(),
    );
    const tripId = await startFixedTrip(backend, session);
    const route: number[] = [];
    await pauseClock(session);
    await drive(session, route, 9);
    // Less than one upload's worth waits on a running trip: nothing to say.
    expect(await byTestId(session.page, 'pending-line').count()).toBe(0);

    await drive(session, route, 3);
    await waitForText(session.page, '12 posisi menunggu dikirim');
    await screenshot(session.page, 'background-pending-card');

    refuse = false;
    // The retry waits out its back-off; the tick after it finds the backend answering.
    for (let s = 0; s < 4 && (await byTestId(session.page, 'pending-line').count()) > 0; s += 1) {
      await drive(session, route, 1);
    }
    await waitForNoText(session.page, /posisi menunggu dikirim/);
    await poll(() => backend.server.store.trips.locationsOfTrip(tripId).length, (n) => n >= 12, { what: 'the kept samples to arrive' });
    await endTrip(session);
  });
});
