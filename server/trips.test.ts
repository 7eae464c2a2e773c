import { haversineKm } from './trips';
import { addOtherCompany, DRIVER, MANAGER, NEW_DRIVER, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let driver: string;
let manager: string;
let vehicles: { id: string; plateNumber: string; status: string; qrCodeUuid: string }[];

const byPlate = (plate: string) => vehicles.find((v) => v.plateNumber === plate)!;

beforeEach(async () => {
  // 10:00 in Jakarta.
  server = await startTestServer({ startAt: '2025-03-10T03:00:00.000Z' });
  driver = await server.login(DRIVER);
  manager = await server.login(MANAGER);
  vehicles = (await server.call('/api/vehicles', { token: manager })).body.vehicles as typeof vehicles;
});

afterEach(async () => {
  await server.close();
});

const start = (token: string, body: Record<string, unknown>) => server.call('/api/trips/start', { token, json: body });
const scan = (token: string, body: Record<string, unknown>) => server.call('/api/trips/scan', { token, json: body });
const end = (token: string, id: string, body: Record<string, unknown> = {}) =>
  server.call(`/api/trips/${id}/end`, { token, json: body });
const upload = (token: string, id: string, locations: unknown) =>
  server.call(`/api/trips/${id}/locations`, { token, json: { locations } });
const sample = (lat: number, recordedAt: string) => ({ lat, lng: 106.8, recordedAt, speed: 36.0, accuracy: 5.0 });

async function newDriverToken(): Promise<string> {
  await server.call('/api/auth/send-otp', { json: { phone: NEW_DRIVER } });
  const verified = await server.call('/api/auth/verify-otp', { json: { phone: NEW_DRIVER, otp: server.lastOtp(NEW_DRIVER) } });
  return verified.body.token as string;
}

test('a start answers "started" with the trip in the app form', async () => {
  const answer = await start(driver, { vehicleId: byPlate('B 1234 XY').id, startMethod: 'fixed', lat: -6.2, lng: 106.8 });
  expect(answer.status).toBe(200);
  expect(answer.body).toEqual({
    action: 'started',
    trip: {
      id: expect.any(String),
      vehicleId: byPlate('B 1234 XY').id,
      driverId: expect.any(String),
      membershipId: expect.any(String),
      startedAt: '2025-03-10T10:00:00',
      endedAt: null,
      distanceKm: 0,
      status: 'active',
      vehiclePlate: 'B 1234 XY',
      startMethod: 'fixed',
    },
  });
});

describe('refused starts', () => {
  test.each([
    ['an unknown vehicle', () => ({ vehicleId: 'nope', startMethod: 'fixed' }), 404],
    ['a vehicle in maintenance', () => ({ vehicleId: byPlate('B 3456 XY').id, startMethod: 'manual_select' }), 409],
    ['another start method', () => ({ vehicleId: byPlate('B 1234 XY').id, startMethod: 'qr' }), 400],
    ['"fixed" for a vehicle that is not the driver’s own', () => ({ vehicleId: byPlate('B 5678 XY').id, startMethod: 'fixed' }), 409],
    ['lat without lng', () => ({ vehicleId: byPlate('B 1234 XY').id, startMethod: 'fixed', lat: -6.2 }), 400],
    ['a latitude out of range', () => ({ vehicleId: byPlate('B 1234 XY').id, startMethod: 'fixed', lat: 91, lng: 0 }), 400],
  ])('%s', async (_name, body, status) => {
    const answer = await start(driver, body());
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  test('another company’s vehicle does not exist for the caller', async () => {
    const other = await addOtherCompany(server.app);
    expect((await start(driver, { vehicleId: other.vehicleId, startMethod: 'manual_select' })).status).toBe(404);
    expect((await scan(driver, { qrCodeUuid: other.qrCodeUuid })).status).toBe(404);
  });

  test('a second trip of the same driver is refused', async () => {
    await start(driver, { vehicleId: byPlate('B 1234 XY').id, startMethod: 'fixed' });
    const second = await start(driver, { vehicleId: byPlate('B 5678 XY').id, startMethod: 'manual_select' });
    expect(second.status).toBe(409);
  });
});

describe('a vehicle in use by another driver', () => {
  beforeEach(async () => {
    await start(driver, { vehicleId: byPlate('B 1234 XY').id, startMethod: 'fixed' });
  });

  test('cannot be started', async () => {
    const answer = await start(manager, { vehicleId: byPlate('B 1234 XY').id, startMethod: 'manual_select' });
    expect(answer).toMatchObject({ status: 409, body: { error: 'Kendaraan sedang digunakan' } });
  });

  test('answers a scan with "conflict" and nothing about the other trip', async () => {
    const answer = await scan(manager, { qrCodeUuid: byPlate('B 1234 XY').qrCodeUuid });
    expect(answer.status).toBe(200);
    expect(answer.body.action).toBe('conflict');
    expect(answer.body.trip).toBeUndefined();
  });
});

test('scanning starts a trip, scanning the same vehicle again ends it', async () => {
  const qr = byPlate('B 5678 XY').qrCodeUuid;
  const started = await scan(driver, { qrCodeUuid: qr, lat: -6.2, lng: 106.8 });
  expect(started.body).toMatchObject({ action: 'started', trip: { status: 'active', startMethod: 'qr', vehiclePlate: 'B 5678 XY' } });

  server.clock.advance(30 * 60_000);
  const ended = await scan(driver, { qrCodeUuid: qr, lat: -6.21, lng: 106.8 });
  expect(ended.body).toMatchObject({
    action: 'ended',
    trip: { id: (started.body.trip as { id: string }).id, status: 'completed', endedAt: '2025-03-10T10:30:00' },
  });
  expect((await scan(driver, { qrCodeUuid: 'unknown-code' })).status).toBe(404);
});

test('scanning another vehicle while a trip runs is refused', async () => {
  await scan(driver, { qrCodeUuid: byPlate('B 5678 XY').qrCodeUuid });
  expect((await scan(driver, { qrCodeUuid: byPlate('B 9012 XY').qrCodeUuid })).status).toBe(409);
});

describe('locations and distance', () => {
  let tripId: string;

  beforeEach(async () => {
    const answer = await start(driver, { vehicleId: byPlate('B 1234 XY').id, startMethod: 'fixed', lat: -6.2, lng: 106.8 });
    tripId = (answer.body.trip as { id: string }).id;
  });

  test('samples are kept in recorded order and the distance follows start → samples → end', async () => {
    // Sent out of order; the phone's local time has no zone.
    const batch = [sample(-6.22, '2025-03-10T10:00:30.000'), sample(-6.21, '2025-03-10T10:00:15.000')];
    server.clock.advance(30_000);
    expect((await upload(driver, tripId, batch)).status).toBe(200);
    const stored = await server.call(`/api/trips/${tripId}/locations`, { token: driver });
    expect((stored.body.locations as { recordedAt: string }[]).map((l) => l.recordedAt)).toEqual([
      '2025-03-10T10:00:15',
      '2025-03-10T10:00:30',
    ]);

    server.clock.advance(15_000);
    const ended = await end(driver, tripId, { lat: -6.23, lng: 106.8 });
    const step = haversineKm({ lat: -6.2, lng: 106.8 }, { lat: -6.21, lng: 106.8 });
    expect((ended.body.trip as { distanceKm: number }).distanceKm).toBeCloseTo(3 * step, 2);
  });

  test('a batch after the end still lands and updates the distance; a re-sent batch counts once', async () => {
    server.clock.advance(20_000);
    await end(driver, tripId, { lat: -6.2, lng: 106.8 });
    server.clock.advance(10_000);
    const late = [sample(-6.21, '2025-03-10T10:00:15.000')];
    expect((await upload(driver, tripId, late)).status).toBe(200);
    const again = await upload(driver, tripId, late);
    expect(again.body).toMatchObject({ accepted: 1, stored: 0, duplicates: 1, ignored: 0 });

    const step = haversineKm({ lat: -6.2, lng: 106.8 }, { lat: -6.21, lng: 106.8 });
    expect((again.body.trip as { distanceKm: number }).distanceKm).toBeCloseTo(2 * step, 2);
    expect((await server.call(`/api/trips/${tripId}/locations`, { token: driver })).body.locations).toHaveLength(1);
  });

  test('samples without speed or accuracy are kept', async () => {
    const answer = await upload(driver, tripId, [{ lat: -6.2, lng: 106.8, recordedAt: '2025-03-10T03:00:15Z', speed: null }]);
    expect(answer.status).toBe(200);
  });

  test('a body without a list of samples is refused', async () => {
    const answer = await upload(driver, tripId, { lat: 1 });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
  });

  test.each([
    ['a latitude out of range', sample(91, '2025-03-10T10:00:15.000')],
    ['a longitude as text', { ...sample(-6.2, '2025-03-10T10:00:15.000'), lng: '106.8' }],
    ['no position', { recordedAt: '2025-03-10T10:00:15.000', speed: 0.0, accuracy: 5.0 }],
    ['a time that is no timestamp', sample(-6.2, 'kemarin')],
    ['a 30th of February', sample(-6.2, '2025-02-30T10:00:00.000')],
    ['the accuracy of a fix the phone could not make (−1)', { ...sample(-6.2, '2025-03-10T10:00:15.000'), accuracy: -1 }],
    ['a speed no vehicle reaches', { ...sample(-6.2, '2025-03-10T10:00:15.000'), speed: 5000 }],
    ['no object', 'lokasi'],
  ])('a sample with %s costs only itself', async (_name, bad) => {
    server.clock.advance(60_000);
    const valid = [sample(-6.21, '2025-03-10T10:00:30.000'), sample(-6.211, '2025-03-10T10:00:45.000')];
    const answer = await upload(driver, tripId, [valid[0], bad, valid[1]]);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ accepted: 2, stored: 2, duplicates: 0, ignored: 1 });
    expect(answer.body.refused).toEqual([{ index: 1, error: expect.stringMatching(/^Lokasi ke-2: /) }]);
    const stored = (await server.call(`/api/trips/${tripId}/locations`, { token: driver })).body.locations;
    expect((stored as { lat: number }[]).map((l) => l.lat)).toEqual([-6.21, -6.211]);
  });

  test('a negative speed is the provider’s "none": the sample is kept without one', async () => {
    server.clock.advance(60_000);
    const answer = await upload(driver, tripId, [{ ...sample(-6.2, '2025-03-10T10:00:45.000'), speed: -1 }]);
    expect(answer.body).toMatchObject({ stored: 1, ignored: 0 });
    const stored = (await server.call(`/api/trips/${tripId}/locations`, { token: driver })).body.locations;
    expect(stored).toEqual([expect.objectContaining({ lat: -6.2, speed: null })]);
  });

  test('another driver’s or another company’s caller cannot touch the trip', async () => {
    await addOtherCompany(server.app);
    const outsider = await server.login('+6281300000001');
    for (const token of [manager, outsider]) {
      expect((await end(token, tripId)).status).toBe(404);
      expect((await upload(token, tripId, [sample(-6.2, '2025-03-10T10:00:15.000')])).status).toBe(404);
      expect((await server.call(`/api/trips/${tripId}/locations`, { token })).status).toBe(404);
    }
  });

  test('a trip ends once', async () => {
    expect((await end(driver, tripId)).status).toBe(200);
    expect((await end(driver, tripId)).status).toBe(409);
  });
});

describe("today's trips", () => {
  async function drive(token: string, plate: string, kmNorth: number): Promise<void> {
    const started = await start(token, { vehicleId: byPlate(plate).id, startMethod: 'manual_select', lat: 0, lng: 0 });
    // Six minutes at a speed a car can reach; one degree of latitude is about 111.2 km.
    server.clock.advance(6 * 60_000);
    await end(token, (started.body.trip as { id: string }).id, { lat: kmNorth / 111.195, lng: 0 });
  }

  test('lists the caller’s trips of the Jakarta day, the running one included, with their total', async () => {
    server.clock.set('2025-03-09T16:50:00.000Z'); // 23:50 on the 9th in Jakarta
    await drive(driver, 'B 1234 XY', 5);
    server.clock.set('2025-03-09T17:00:00.000Z'); // 00:00 on the 10th
    await drive(driver, 'B 1234 XY', 2);
    await drive(manager, 'B 5678 XY', 7);
    server.clock.advance(60_000);
    await start(driver, { vehicleId: byPlate('B 9012 XY').id, startMethod: 'manual_select' });

    server.clock.set('2025-03-10T15:00:00.000Z'); // 22:00 on the 10th
    const today = await server.call('/api/trips/today', { token: driver });
    const trips = today.body.trips as { status: string; vehiclePlate: string }[];
    expect(trips.map((t) => [t.vehiclePlate, t.status])).toEqual([
      ['B 9012 XY', 'active'],
      ['B 1234 XY', 'completed'],
    ]);
    expect(today.body.totalDistanceKm).toBeCloseTo(2, 2);

    // The next day still shows the trip that has not ended.
    server.clock.set('2025-03-10T17:30:00.000Z');
    const nextDay = await server.call('/api/trips/today', { token: driver });
    expect((nextDay.body.trips as { status: string }[]).map((t) => t.status)).toEqual(['active']);
  });

  test('a driver who never drove gets an empty day', async () => {
    const token = await newDriverToken();
    expect((await server.call('/api/trips/today', { token })).body).toEqual({ trips: [], totalDistanceKm: 0 });
  });
});
