/*
 * Holds a table of access rules against a running test server. Each key is a method and registered
 * path, and each entry under it builds one request and says who may make it and what a stranger
 * gets. `beforeAll` creates the demo company's rows and a second company, and leaves ids, tokens
 * and telltale texts in module variables that the table's functions read when a request is built.
 * `send` turns an entry into a real call and `expectRefused` judges the refusals. The matrix test
 * makes the outside calls first, then checks that the rows are unchanged, and lets the owners in
 * last, because their calls may change those rows.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hashSecret } from './secrets';
import { DEMO_PIN } from './seed';
import { addOtherCompany, DRIVER, MANAGER, startTestServer, type Answer, type RequestOptions, type TestServer } from './testServer';

/**
 * Every route under /api, tried without a token, with malformed tokens, with a driver's token
 * where only employers may go, and by another company with this company's ids. The routes come
 * from the server itself: a route added without a rule here fails the first test.
 */

type Access = 'public' | 'member' | 'employer';

/**
 * Ids of real rows, filled in once by `beforeAll`. They have to exist: a made-up id would get a
 * 404 from any company, and the wall between companies would go untested.
 */
interface Fixture {
  tripId: string;
  vehicleId: string;
  qrCodeUuid: string;
  driverUserId: string;
  fuelRecordId: string;
}

interface Call {
  /** Who may make the call: anyone, any signed-in person of the company, or employers. */
  access: Access;
  /**
   * A function, not a plain object, because the table is built when the module loads, before
   * `beforeAll` has any ids. It runs anew for each send, so a form body is never used twice.
   */
  request: (f: Fixture) => { path: string } & RequestOptions;
  /**
   * What another company gets with the same request: "not found" when the request names this
   * company's records, "own" when it can only ever act on the caller's own company.
   */
  foreign: 'not found' | 'own';
}

/**
 * Names neither a vehicle nor a trip: each fuel call adds one of them, so that each kind of
 * reference is tried with another company's id.
 */
const FUEL = { liters: 40.0, amountIdr: 1500000, odometerKm: 450.0, fuelType: 'Pertamax', isFullTank: false };

/** The rule of each route, by method and registered path. */
const RULES: Record<string, Call[]> = {
  'GET /api/health': [{ access: 'public', foreign: 'own', request: () => ({ path: '/api/health' }) }],
  'POST /api/auth/send-otp': [
    { access: 'public', foreign: 'own', request: () => ({ path: '/api/auth/send-otp', json: { phone: DRIVER } }) },
  ],
  'POST /api/auth/verify-otp': [
    { access: 'public', foreign: 'own', request: () => ({ path: '/api/auth/verify-otp', json: { phone: DRIVER, otp: '000000' } }) },
  ],
  'POST /api/auth/login-pin': [
    { access: 'public', foreign: 'own', request: () => ({ path: '/api/auth/login-pin', json: { phone: DRIVER, pin: '0000' } }) },
  ],
  'POST /api/auth/set-pin': [
    { access: 'member', foreign: 'own', request: () => ({ path: '/api/auth/set-pin', json: { pin: '1234', name: 'Nama' } }) },
  ],
  'GET /api/drivers/me': [{ access: 'member', foreign: 'own', request: () => ({ path: '/api/drivers/me' }) }],
  'GET /api/drivers': [{ access: 'employer', foreign: 'own', request: () => ({ path: '/api/drivers' }) }],
  'POST /api/drivers': [
    { access: 'employer', foreign: 'own', request: () => ({ path: '/api/drivers', json: { name: 'Baru', phone: '+6281377777777' } }) },
  ],
  'GET /api/vehicles': [
    { access: 'member', foreign: 'own', request: () => ({ path: '/api/vehicles?status=active' }) },
    { access: 'employer', foreign: 'own', request: () => ({ path: '/api/vehicles' }) },
  ],
  'POST /api/vehicles': [
    {
      access: 'employer',
      foreign: 'own',
      request: () => ({ path: '/api/vehicles', json: { plateNumber: 'B 4444 QQ', model: 'Avanza', fuelType: 'Solar' } }),
    },
  ],
  'GET /api/trips/today': [{ access: 'member', foreign: 'own', request: () => ({ path: '/api/trips/today' }) }],
  'POST /api/trips/start': [
    {
      access: 'member',
      foreign: 'not found',
      request: (f) => ({ path: '/api/trips/start', json: { vehicleId: f.vehicleId, startMethod: 'manual_select' } }),
    },
  ],
  'POST /api/trips/scan': [
    { access: 'member', foreign: 'not found', request: (f) => ({ path: '/api/trips/scan', json: { qrCodeUuid: f.qrCodeUuid } }) },
  ],
  'POST /api/trips/:id/end': [
    { access: 'member', foreign: 'not found', request: (f) => ({ path: `/api/trips/${f.tripId}/end`, json: {} }) },
  ],
  'POST /api/trips/:id/locations': [
    {
      access: 'member',
      foreign: 'not found',
      // The time differs from that of the point stored in `beforeAll` (10:00:15 against 10:00:05),
      // so this is a new point and not a repeat. If one from outside were stored, the trip would
      // no longer have the single point counted after the matrix.
      request: (f) => ({
        path: `/api/trips/${f.tripId}/locations`,
        json: { locations: [{ lat: -6.2, lng: 106.8, recordedAt: '2025-03-10T10:00:15.000', speed: 0.0, accuracy: 5.0 }] },
      }),
    },
  ],
  'GET /api/trips/:id/locations': [
    { access: 'member', foreign: 'not found', request: (f) => ({ path: `/api/trips/${f.tripId}/locations` }) },
  ],
  'POST /api/fuel-records': [
    { access: 'member', foreign: 'not found', request: (f) => ({ path: '/api/fuel-records', json: { ...FUEL, vehicleId: f.vehicleId } }) },
    { access: 'member', foreign: 'not found', request: (f) => ({ path: '/api/fuel-records', json: { ...FUEL, tripId: f.tripId } }) },
    {
      access: 'member',
      foreign: 'not found',
      // The same route again with a multipart body, which carries a receipt: the refusal has to
      // hold for both ways of sending a record.
      request: (f) => ({ path: '/api/fuel-records', rawBody: fuelForm({ ...FUEL, tripId: f.tripId }) }),
    },
  ],
  'GET /api/fuel-records': [
    { access: 'member', foreign: 'own', request: () => ({ path: '/api/fuel-records' }) },
    { access: 'member', foreign: 'not found', request: (f) => ({ path: `/api/fuel-records?driverId=${f.driverUserId}` }) },
  ],
  'GET /api/fuel-records/:id/receipt': [
    { access: 'member', foreign: 'not found', request: (f) => ({ path: `/api/fuel-records/${f.fuelRecordId}/receipt` }) },
  ],
  'GET /api/billing/status': [{ access: 'employer', foreign: 'own', request: () => ({ path: '/api/billing/status' }) }],
  'POST /api/billing/create-invoice': [
    { access: 'employer', foreign: 'own', request: () => ({ path: '/api/billing/create-invoice', json: {} }) },
  ],
};

/**
 * Form fields are text, so each value goes through `String`: 1500000 becomes "1500000", 40.0
 * becomes "40" and false becomes "false".
 */
function fuelForm(fields: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  form.append('receipt', new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])]), 'struk.jpg');
  return form;
}

let server: TestServer;
let receiptsDir: string;
let fixture: Fixture;
/**
 * Filled in two steps during `beforeAll`. Code that runs while the module loads must not read it,
 * which is why the headers below are functions.
 */
let tokens: { manager: string; driver: string; outsiderManager: string; outsiderDriver: string };
/** Texts that belong to the demo company only: ids, numbers, names, plates, codes. */
let secrets: string[];

// The order matters: the trip needs the driver's vehicle, the point and the fuel record need the
// trip, and the secrets are gathered from the finished rows. Exactly one point, one fuel record
// and one invoice are made here; the matrix test counts on those numbers.
beforeAll(async () => {
  receiptsDir = await mkdtemp(join(tmpdir(), 'tarvelo-access-test-'));
  server = await startTestServer({ receiptsDir });
  await server.app.ready();
  tokens = {
    manager: await server.login(MANAGER),
    driver: await server.login(DRIVER),
    outsiderManager: '',
    outsiderDriver: '',
  };
  const me = await server.call('/api/drivers/me', { token: tokens.driver });
  const vehicle = (me.body.driver as { defaultVehicle: { id: string } }).defaultVehicle;
  // The trip is left running, so that a change of its status by an outside call would show.
  const started = await server.call('/api/trips/start', { token: tokens.driver, json: { vehicleId: vehicle.id, startMethod: 'fixed' } });
  const tripId = (started.body.trip as { id: string }).id;
  await server.call(`/api/trips/${tripId}/locations`, {
    token: tokens.driver,
    json: { locations: [{ lat: -6.2, lng: 106.8, recordedAt: '2025-03-10T10:00:05.000', speed: 0.0, accuracy: 5.0 }] },
  });
  await server.call('/api/fuel-records', { token: tokens.driver, rawBody: fuelForm({ ...FUEL, tripId }) });
  await server.call('/api/billing/create-invoice', { token: tokens.manager, json: {} });
  const { store } = server.app;
  // The QR code and the fuel record's id are read straight from the store, without depending on
  // what the API answers. `pluck` makes `get` return the bare id instead of a row.
  fixture = {
    tripId,
    vehicleId: vehicle.id,
    qrCodeUuid: store.fleet.vehicle(store.trips.trip(tripId)!.company_id, vehicle.id)!.qr_code_uuid,
    driverUserId: store.auth.userByPhone(DRIVER)!.id,
    fuelRecordId: store.db.prepare('SELECT id FROM fuel_records WHERE trip_id = ?').pluck().get(tripId) as string,
  };

  const other = await addOtherCompany(server.app);
  const pinHash = await hashSecret(DEMO_PIN);
  const outsider = store.auth.createUser({ phone: '+6281300000009', name: 'Manajer Lain', pinHash, now: server.clock.now });
  // A manager, so that the employer routes are also tried by someone whose role fits and whose
  // company does not.
  store.fleet.createMembership({
    user_id: outsider.id,
    company_id: other.companyId,
    role: 'manager',
    alias: 'Manajer',
    status: 'active',
    default_vehicle_id: null,
    created_at: server.clock.now,
  });
  tokens.outsiderManager = await server.login('+6281300000009');
  tokens.outsiderDriver = await server.login('+6281300000001');
  // Comes after all the demo rows are made, so that the fuel record, its receipt and the invoice
  // are among the texts looked for.
  secrets = demoCompanySecrets();
});

// The server closes before its receipts folder is removed, so it is no longer using the files.
afterAll(async () => {
  await server.close();
  await rm(receiptsDir, { recursive: true, force: true });
});

/**
 * Finds the company through the fixture's trip, then collects its texts table by table. Nulls and
 * empty texts are dropped at the end: every string includes the empty one, so a single empty value
 * would make each answer look like a leak.
 */
function demoCompanySecrets(): string[] {
  const { db } = server.app.store;
  const companyId = db.prepare('SELECT company_id FROM trips WHERE id = ?').pluck().get(fixture.tripId) as string;
  const column = (sql: string) => db.prepare(sql).pluck().all(companyId) as (string | null)[];
  return [
    companyId,
    ...column('SELECT id FROM memberships WHERE company_id = ?'),
    ...column('SELECT u.id FROM users u JOIN memberships m ON m.user_id = u.id WHERE m.company_id = ?'),
    ...column('SELECT u.phone FROM users u JOIN memberships m ON m.user_id = u.id WHERE m.company_id = ?'),
    ...column('SELECT u.name FROM users u JOIN memberships m ON m.user_id = u.id WHERE m.company_id = ?'),
    ...column('SELECT id FROM vehicles WHERE company_id = ?'),
    ...column('SELECT plate_number FROM vehicles WHERE company_id = ?'),
    ...column('SELECT qr_code_uuid FROM vehicles WHERE company_id = ?'),
    ...column('SELECT id FROM trips WHERE company_id = ?'),
    ...column('SELECT id FROM fuel_records WHERE company_id = ?'),
    ...column('SELECT receipt_file FROM fuel_records WHERE company_id = ?'),
    ...column('SELECT id FROM invoices WHERE company_id = ?'),
  ].filter((text): text is string => typeof text === 'string' && text.length > 0);
}

/** A refusal in the agreed form, naming nothing of the demo company. */
function expectRefused(answer: Answer, status: number, what: string): void {
  const text = JSON.stringify(answer.body);
  // `what` stands on both sides so that a failure in the long loop names the call that caused it.
  expect({ what, status: answer.status }).toEqual({ what, status });
  expect(answer.body.error).toEqual(expect.any(String));
  // Compares the list of leaked texts with an empty one, so a failure shows which texts got out,
  // not just that some did.
  expect({ what, leaked: secrets.filter((secret) => text.includes(secret)) }).toEqual({ what, leaked: [] });
}

/**
 * Each header is built when it is sent, as the tokens do not exist before `beforeAll`. The last
 * two begin with a token that works, so a check that compared just the beginning, or took the
 * first of two tokens, would let them in.
 */
const MALFORMED: [string, () => string | undefined][] = [
  ['no Authorization header', () => undefined],
  ['a scheme without a token', () => 'Bearer'],
  ['a well-formed unknown token', () => `Bearer ${'A'.repeat(43)}`],
  ['another scheme', () => `Basic ${Buffer.from(`${DRIVER}:${DEMO_PIN}`).toString('base64')}`],
  ['a token with a character added', () => `Bearer ${tokens.driver}x`],
  ['a token followed by more', () => `Bearer ${tokens.driver} ${tokens.driver}`],
];

/**
 * The method is the key's first word: "POST /api/trips/:id/end" gives POST. The path comes from
 * the built request, where the real id has replaced `:id`. Without an authorization value the
 * header is left out altogether, not sent empty.
 */
function send(key: string, call: Call, authorization: string | undefined): Promise<Answer> {
  const { path, ...options } = call.request(fixture);
  const headers = { ...options.headers, ...(authorization ? { authorization } : {}) };
  return server.call(path, { ...options, method: key.split(' ')[0], headers });
}

const routeKey = (route: { method: string; url: string }) => `${route.method} ${route.url}`;

// Compares the sorted lists whole, so it fails for a route without a rule, a rule without a route,
// and a route registered twice. The slash in the prefix keeps out a path such as "/apis".
test('every route under /api has its rule, and every rule a route', () => {
  const registered = server.app.registeredRoutes.filter((r) => r.url === '/api' || r.url.startsWith('/api/')).map(routeKey);
  expect([...registered].sort()).toEqual(Object.keys(RULES).sort());
});

test('the matrix: every route refuses what it must, and nothing of one company reaches another', async () => {
  // One entry per call, not per route: a route with three requests in its list gives three entries
  // with the same key.
  const calls = Object.entries(RULES).flatMap(([key, list]) => list.map((call) => ({ key, call })));
  const tally = { routes: Object.keys(RULES).length, public: 0, refused: 0, wallsKept: 0 };

  for (const { key, call } of calls) {
    const name = `${key} (${call.request(fixture).path})`;
    if (call.access === 'public') {
      // Open by design: sign-in. Tried with this company's numbers and wrong secrets.
      const answer = await send(key, call, undefined);
      // The status is not judged here, only the text. The sign-in requests carry the driver's
      // phone, itself one of the secrets, so an answer that repeats it fails.
      expect({ name, leaked: secrets.filter((s) => JSON.stringify(answer.body).includes(s)) }).toEqual({ name, leaked: [] });
      tally.public += 1;
      continue;
    }
    for (const [label, header] of MALFORMED) {
      expectRefused(await send(key, call, header()), 401, `${name}: ${label}`);
      tally.refused += 1;
    }
    if (call.access === 'employer') {
      // 403 and not 401: the token is good and the company is right, only the role is not enough.
      expectRefused(await send(key, call, `Bearer ${tokens.driver}`), 403, `${name}: a driver`);
      tally.refused += 1;
    }
    for (const outsider of [tokens.outsiderManager, tokens.outsiderDriver]) {
      // The other company's driver would be turned away for the role, which says nothing about the
      // wall between companies.
      if (call.access === 'employer' && outsider === tokens.outsiderDriver) continue;
      const answer = await send(key, call, `Bearer ${outsider}`);
      if (call.foreign === 'not found') {
        // 404 and not 403, so that the answer does not confirm that the id exists in some other
        // company.
        expectRefused(answer, 404, `${name}: another company with this company's ids`);
        tally.refused += 1;
      } else {
        const leaked = secrets.filter((s) => JSON.stringify(answer.body).includes(s));
        // A refusal such as 400 or 409 passes too. What fails is a server error or a text of the
        // demo company in the answer.
        expect({ name, status: answer.status < 500, leaked }).toEqual({ name, status: true, leaked: [] });
        tally.wallsKept += 1;
      }
    }
  }

  // Nothing of the demo company was changed from outside.
  const { store } = server.app;
  // Read from the store before the owners' calls below, which include ending this trip and adding
  // points and fuel.
  const trip = store.trips.trip(fixture.tripId)!;
  expect(trip.status).toBe('active');
  expect(store.trips.locationsOfTrip(fixture.tripId)).toHaveLength(1);
  expect(store.db.prepare('SELECT COUNT(*) FROM fuel_records WHERE company_id = ?').pluck().get(trip.company_id)).toBe(1);
  expect(store.billing.recentInvoices(trip.company_id, 10).map((i) => i.status)).toEqual(['pending']);

  // The ids were real: their owners get past the wall.
  for (const { key, call } of calls.filter(({ call: c }) => c.foreign === 'not found')) {
    // Guards against a matrix that passes for the wrong reason: if the ids were wrong, the
    // strangers' 404s would prove nothing. Other statuses are accepted, because earlier calls in
    // this loop change the state; the trip is asked to end before points and fuel are sent for it.
    const answer = await send(key, call, `Bearer ${call.access === 'employer' ? tokens.manager : tokens.driver}`);
    expect({ key, owner: [401, 403, 404].includes(answer.status) }).toEqual({ key, owner: false });
  }

  // With the table as it stands: 21 routes and 25 calls, 4 of them public. The other 21 meet 6 bad
  // headers each (126), 6 employer calls refuse the driver, and 10 calls with foreign ids refuse
  // two outsiders (20), which makes 152 refusals. The remaining 11 calls give 6 + 5 × 2 = 16
  // answers about the caller's own company.
  process.stdout.write(
    `access matrix: ${tally.routes} routes, ${calls.length} calls; ${tally.refused} refusals as expected, ` +
      `${tally.wallsKept} calls by another company that saw only its own data, ${tally.public} open sign-in calls without leaks\n`,
  );
});
