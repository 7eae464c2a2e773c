/*
 * Checks that stored data survives a restart and a schema upgrade, on a real database file in a
 * fresh temporary folder for each test. The tests open the same file several times in turn, as a
 * server, as a Store or through the raw driver, and close each before the next opens it. The raw
 * driver is used to put the file into states the current code would not create, such as an old or
 * a future schema version.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Store } from '.';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import { DRIVER, MANAGER, startTestServer } from '../testServer';

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tarvelo-db-test-'));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

test('nothing is lost on restart and the demo is seeded only once', async () => {
  const first = await startTestServer({ dataDir });
  const token = await first.login(DRIVER);
  const vehicles = (await first.call('/api/vehicles', { token: await first.login(MANAGER) })).body.vehicles;
  const vehicleId = (vehicles as { id: string; plateNumber: string }[]).find((v) => v.plateNumber === 'B 1234 XY')!.id;
  const started = await first.call('/api/trips/start', { token, json: { vehicleId, startMethod: 'fixed' } });
  await first.close();

  const second = await startTestServer({ dataDir });
  try {
    expect((await second.call('/api/vehicles', { token: await second.login(MANAGER) })).body.vehicles).toEqual(vehicles);
    // The token comes from the first server, so this call also shows that the session was stored
    // and not just held in memory.
    const today = await second.call('/api/trips/today', { token });
    expect(today.body.trips).toEqual([started.body.trip]);
  } finally {
    await second.close();
  }
});

test('the schema version is recorded, and a newer database is not opened', () => {
  const path = join(dataDir, 'tarvelo.sqlite');
  new Store(path).close();
  const raw = new Database(path);
  expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  // One above the five migrations known here, so user_version becomes 6 and migrate throws before
  // it runs any step.
  raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  raw.close();
  expect(() => new Store(path)).toThrow(/newer/);
});

test('a database of the first schema is brought up to date without losing what it holds', async () => {
  const path = join(dataDir, 'tarvelo.sqlite');
  const raw = new Database(path);
  raw.exec(MIGRATIONS[0]);
  // Without this the version would still read 0, and migrate would run the first entry again and
  // fail on tables that already exist.
  raw.pragma('user_version = 1');
  const at = Date.parse('2025-03-10T03:00:00.000Z');
  // Each row is a case for the upgrade. The number of u3 would become that of u2 once its trunk 0
  // is dropped, while u1 has no such rival. The first two samples write their time differently but
  // share one recorded_ms, which the first schema allowed because only the text had to be unique.
  raw.exec(`
    INSERT INTO companies VALUES ('c', 'PT Lama', 'Asia/Jakarta', 25000, 50000, ${at});
    INSERT INTO users (id, phone, name, created_at) VALUES ('u1', '+6208121111111', 'Lama', ${at}), ('u2', '+628122222222', 'Dua', ${at}),
      ('u3', '+6208122222222', 'Kembar', ${at});
    INSERT INTO vehicles VALUES ('v', 'c', 'B 1 A', 'B 1 A', 'Avanza', 'Solar', 'active', 'qr', ${at});
    INSERT INTO memberships VALUES ('m', 'u1', 'c', 'driver', 'Sopir', 'active', NULL, ${at});
    INSERT INTO trips VALUES ('t', 'c', 'v', 'm', 'manual_select', 'completed', ${at}, ${at + 120_000}, 0, 0, 0.02, 0, 9999);
    INSERT INTO trip_locations (trip_id, lat, lng, recorded_at, recorded_ms, received_at) VALUES
      ('t', 0.01, 0, '2025-03-10T03:01:00Z', ${at + 60_000}, ${at}),
      ('t', 0.01, 0, '2025-03-10T10:01:00', ${at + 60_000}, ${at}),
      ('t', 40, 0, '2025-03-10T03:01:01Z', ${at + 61_000}, ${at});
    INSERT INTO invoices VALUES ('i1', 'c', 250000, 'paid', 'VA BCA', ${at}, ${at}), ('i2', 'c', 250000, 'pending', NULL, NULL, ${at + 1});
  `);
  raw.close();

  const server = await startTestServer({ dataDir });
  const { store } = server.app;
  try {
    expect(store.openedAtVersion).toBe(1);
    expect(store.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Of the two samples at 60 seconds the one with the smaller id stays, so the text ending in Z
    // is kept and the one without a zone is gone.
    expect(store.trips.locationsOfTrip('t').map((l) => l.recorded_at)).toEqual(['2025-03-10T03:01:00Z', '2025-03-10T03:01:01Z']);
    expect(store.billing.recentInvoices('c', 10).map((i) => [i.id, i.status])).toEqual([
      ['i2', 'pending'],
      ['i1', 'paid'],
    ]);
    // The first schema's CHECK had no 'void', so this update would fail if the invoices table had
    // not been rebuilt.
    store.billing.voidPendingInvoices('c');
    expect(store.billing.invoice('i2')?.status).toBe('void');
    // substr(phone, 5) starts after "+620", so +6208121111111 becomes +62 followed by 8121111111.
    expect(store.auth.userByPhone('+628121111111')?.id).toBe('u1');
    // A number that would clash keeps its old form.
    expect(store.auth.user('u3')?.phone).toBe('+6208122222222');
    // The old trip's distance is read anew: one sample per instant, the steps to and from the 40° fix left out.
    expect(store.trips.trip('t')?.distance_km).toBeCloseTo(1.112, 2);
  } finally {
    await server.close();
  }
});
