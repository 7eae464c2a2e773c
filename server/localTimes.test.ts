/*
 * Checks that times leave the backend as local time without a zone, and that the app's own model
 * reads them rightly at the edges of a day. The first test goes through the routes across a New
 * Year's midnight with a wrapper that keeps the JSON answers, then searches the kept bodies for
 * texts that look like times. The table after it stores a subscription directly, puts the server's
 * and the phone's clock on one instant, and compares the status sent with what SubscriptionStatus
 * makes of it.
 */
import { SubscriptionStatus } from '../app/models/Subscription';
import { isJsonObject, parseJson } from '../app/json';
import { createInvoice, submitForm } from './testBilling';
import { DRIVER, MANAGER, startTestServer, type Answer, type TestServer, type RequestOptions } from './testServer';

// The process runs in Jakarta's zone (jest.config.js), as the phones of the company do.
const at = (local: string) => Date.parse(`${local}+07:00`);

let server: TestServer;
/** Every JSON answer of the test, by the request that got it. */
let answers: { path: string; body: Record<string, unknown> }[];

beforeEach(async () => {
  // 23:58 in Jakarta is 16:58 UTC, so a time sent in UTC by mistake would be seven hours off in
  // the exact comparisons below.
  server = await startTestServer({ startAt: new Date(at('2026-12-31T23:58:00')).toISOString() });
  answers = [];
});

afterEach(async () => {
  await server.close();
});

async function call(path: string, options?: RequestOptions): Promise<Answer> {
  const answer = await server.call(path, options);
  // Kept here so that the search at the end also covers calls whose answers the test does not look
  // at by name.
  if (answer.headers.get('content-type')?.startsWith('application/json')) answers.push({ path, body: answer.body });
  return answer;
}

/** Every text of a JSON value that reads as a date and a time, with where it was found. */
function timesIn(value: unknown, where: string): [string, string][] {
  // Open at the end on purpose: a time followed by "Z" or an offset is still collected, and then
  // fails the strict pattern at the end of the test. A date alone is not taken for a time.
  if (typeof value === 'string') return /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(value) ? [[where, value]] : [];
  if (Array.isArray(value)) return value.flatMap((v, i) => timesIn(v, `${where}[${i}]`));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, v]) => timesIn(v, `${where}.${key}`));
  }
  return [];
}

test('every time the backend sends, on every route, is the company’s local time without a zone', async () => {
  const driver = (await call('/api/auth/login-pin', { json: { phone: DRIVER, pin: '1234' } })).body.token as string;
  const manager = (await call('/api/auth/login-pin', { json: { phone: MANAGER, pin: '1234' } })).body.token as string;
  const me = await call('/api/drivers/me', { token: driver });
  const vehicleId = (me.body.driver as { defaultVehicle: { id: string } }).defaultVehicle.id;
  await call('/api/drivers', { token: manager, json: { name: 'Sopir Baru', phone: '081277776666' } });
  await call('/api/vehicles', { token: manager, json: { plateNumber: 'B 7777 ZZ', model: 'Avanza', fuelType: 'Solar' } });
  await call('/api/drivers', { token: manager });
  const vehicles = (await call('/api/vehicles', { token: manager })).body.vehicles as { plateNumber: string; qrCodeUuid: string }[];
  await call('/api/vehicles?status=active', { token: driver });

  // Started at 23:58 on New Year's Eve, ended a few minutes into the new year.
  const started = await call('/api/trips/start', { token: driver, json: { vehicleId, startMethod: 'fixed', lat: -6.2, lng: 106.8 } });
  const tripId = (started.body.trip as { id: string }).id;
  // Brings the server to 23:58:30, the time the sample below says it was recorded.
  server.clock.advance(30_000);
  const sample = { lat: -6.201, lng: 106.8, recordedAt: '2026-12-31T23:58:30.000', speed: 30.0, accuracy: 5.0 };
  await call(`/api/trips/${tripId}/locations`, { token: driver, json: { locations: [sample] } });
  await call(`/api/trips/${tripId}/locations`, { token: driver });
  await call('/api/fuel-records', {
    token: driver,
    json: { liters: 30.0, amountIdr: 300000.0, odometerKm: 1000.0, fuelType: 'Solar', isFullTank: true, tripId },
  });
  await call('/api/fuel-records', { token: driver });
  // The 250 ms give the end a fraction, while the start on a whole second is sent without one, so
  // both written forms are covered.
  server.clock.set(new Date(at('2027-01-01T00:03:00.250')).toISOString());
  const ended = await call(`/api/trips/${tripId}/end`, { token: driver, json: { lat: -6.21, lng: 106.8 } });
  await call('/api/trips/today', { token: driver });
  const qr = vehicles.find((v) => v.plateNumber === 'B 5678 XY')!.qrCodeUuid;
  await call('/api/trips/scan', { token: driver, json: { qrCodeUuid: qr } });
  await call('/api/trips/scan', { token: driver, json: { qrCodeUuid: qr } });

  await call('/api/billing/status', { token: manager });
  // Created at 00:03:00.250 and paid after the clock moves on a minute, hence the createdAt and
  // paidAt expected below. These two helpers bypass the recording wrapper; the payment is
  // collected through the status call that follows.
  const { id } = await createInvoice(server, manager);
  server.clock.advance(60_000);
  expect((await submitForm(server, `/pay/${id}/pay`)).status).toBe(303);
  const billing = await call('/api/billing/status', { token: manager });

  expect(started.body.trip).toMatchObject({ startedAt: '2026-12-31T23:58:00', endedAt: null });
  expect(ended.body.trip).toMatchObject({ startedAt: '2026-12-31T23:58:00', endedAt: '2027-01-01T00:03:00.250' });
  expect(billing.body.recentPayments).toEqual([
    expect.objectContaining({ createdAt: '2027-01-01T00:03:00.250', paidAt: '2027-01-01T00:04:00.250' }),
  ]);
  // Below, a place such as "/api/billing/status.recentPayments[0].paidAt" comes down to "paidAt".
  // The set must match exactly: a name that is absent means no answer carried that time, an extra
  // one that a new time field has appeared.
  const times = answers.flatMap(({ path, body }) => timesIn(body, path));
  // Trips, samples, fuel records, the subscription and its payments all carry times.
  expect(new Set(times.map(([where]) => where.replace(/\[\d+\]/g, '').split('.').pop()))).toEqual(
    new Set(['startedAt', 'endedAt', 'recordedAt', 'createdAt', 'trialEndsAt', 'currentPeriodEnd', 'paidAt']),
  );
  // Comparing pairs puts the place into the failure message. The pattern is closed at both ends,
  // so a zone, or a space instead of the "T", fails.
  for (const [where, text] of times) expect([where, text]).toEqual([where, expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?$/)]);
});

describe('billing states across the local day’s edges, as the app reads them', () => {
  /** The status answer read by the app's own model, on a phone whose clock shows the given local time. */
  async function readOn(local: string, manager: string): Promise<{ sent: unknown; status: SubscriptionStatus }> {
    // Moved before the request, because the server decides by its own clock whether the
    // subscription has expired.
    server.clock.set(new Date(at(local)).toISOString());
    const response = await fetch(`${server.origin}/api/billing/status`, { headers: { authorization: `Bearer ${manager}` } });
    const json = parseJson(await response.text());
    if (!isJsonObject(json)) throw new Error('no object');
    // The faked time stays until afterEach, so the properties read later in the test see the same
    // instant as fromJson did.
    jest.setSystemTime(at(local));
    return { sent: json.subscription, status: SubscriptionStatus.fromJson(json) };
  }

  beforeEach(() => {
    // Only the phone's clock is moved; the server's timers run as they do.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'hrtime', 'performance'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Days left are whole days rounded down: exactly 24 hours give 1, a second less gives 0, and 29
  // days 17 h 37 min give 29. The end instant itself already counts as expired.
  test.each([
    // [the subscription stored, the phone's local time, what the backend sends, isActive, isTrial, daysRemaining]
    ['trial', '2027-01-01T00:00:00', '2026-12-31T23:59:59', 'trial', false, true, 0],
    ['trial', '2027-01-01T00:00:00', '2027-01-01T00:00:00', 'expired', false, false, 0],
    ['trial', '2027-01-03T00:00:00', '2027-01-01T23:59:59', 'trial', false, true, 1],
    ['trial', '2027-01-03T00:00:00', '2027-01-02T00:00:00', 'trial', false, true, 1],
    ['trial', '2027-01-03T00:00:00', '2027-01-02T00:00:01', 'trial', false, true, 0],
    ['active', '2027-01-01T00:00:00', '2026-12-31T23:59:59', 'active', true, false, 0],
    // Once over, the count runs from the trial's end (15 December), as the app's model counts it.
    ['active', '2027-01-01T00:00:00', '2027-01-01T00:00:00', 'expired', false, false, -17],
    ['active', '2027-01-31T00:00:00', '2027-01-01T00:00:00', 'active', true, false, 30],
    ['active', '2027-01-31T00:00:00', '2027-01-01T06:23:00', 'active', true, false, 29],
  ] as const)(
    'status "%s" ending at %s, read at %s: sent as "%s", isActive %s, isTrial %s, daysRemaining %s',
    async (kind, ends, local, sentStatus, isActive, isTrial, days) => {
      const manager = await server.login(MANAGER);
      const { store } = server.app;
      const companyId = store.fleet.membershipOfUser(store.auth.userByPhone(MANAGER)!.id)!.company_id;
      // The row says "trial" or "active" even in the expired cases, so "expired" has to come from
      // comparing the end with the clock. An active row has a trial end that is already past,
      // which leaves the paid period as the only thing keeping it active.
      store.billing.saveSubscription({
        company_id: companyId,
        plan: kind === 'trial' ? 'trial' : 'pro',
        status: kind,
        trial_ends_at: kind === 'trial' ? at(ends) : at('2026-12-15T00:00:00'),
        current_period_end: kind === 'active' ? at(ends) : null,
      });
      const { sent, status } = await readOn(local, manager);
      // The stored instant has to come back as the same local text it was built from.
      expect(sent).toMatchObject({
        status: sentStatus,
        [kind === 'trial' ? 'trialEndsAt' : 'currentPeriodEnd']: ends,
      });
      expect([status.isActive, status.isTrial, status.daysRemaining]).toEqual([isActive, isTrial, days]);
    },
  );
});
