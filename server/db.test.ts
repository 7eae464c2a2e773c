/*
 * Checks that stored data outlives a restart and that a database with a higher schema version is
 * refused. Each test gets its own temporary directory, so files carry over between two opens
 * within a test but not between tests.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SCHEMA_VERSION, Store } from './db';
import { DRIVER, MANAGER, startTestServer } from './testServer';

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
    // The whole list is compared, ids included, so a vehicle added or recreated by the second
    // start fails here.
    expect((await second.call('/api/vehicles', { token: await second.login(MANAGER) })).body.vehicles).toEqual(vehicles);
    // This token was issued by the first server, so the session must have survived as well.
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
  // One past the last migration is the smallest version that the store must reject.
  raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  raw.close();
  expect(() => new Store(path)).toThrow(/newer/);
});
