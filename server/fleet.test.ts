import { DRIVER, MANAGER, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let manager: string;
let driver: string;

beforeEach(async () => {
  server = await startTestServer();
  manager = await server.login(MANAGER);
  driver = await server.login(DRIVER);
});

afterEach(async () => {
  await server.close();
});

test('/drivers/me answers the caller with the fixed vehicle', async () => {
  const answer = await server.call('/api/drivers/me', { token: driver });
  expect(answer.body.driver).toMatchObject({
    name: 'Agus Pratama',
    phone: DRIVER,
    role: 'driver',
    status: 'active',
    defaultVehicle: { plateNumber: 'B 1234 XY', status: 'active' },
  });
});

test('employers see the whole fleet with QR codes; drivers only the active vehicles, without', async () => {
  const all = (await server.call('/api/vehicles', { token: manager })).body.vehicles as Record<string, unknown>[];
  expect(all.map((v) => v.status).sort()).toEqual(['active', 'active', 'active', 'maintenance']);
  expect(all.every((v) => typeof v.qrCodeUuid === 'string')).toBe(true);
  expect(new Set(all.map((v) => v.qrCodeUuid)).size).toBe(4);

  const active = (await server.call('/api/vehicles?status=active', { token: driver })).body.vehicles as Record<string, unknown>[];
  expect(active).toHaveLength(3);
  expect(Object.keys(active[0]).sort()).toEqual(['fuelType', 'id', 'model', 'plateNumber', 'status']);
});

describe('adding a vehicle', () => {
  test('creates an active vehicle with its own QR code', async () => {
    const answer = await server.call('/api/vehicles', {
      token: manager,
      json: { plateNumber: ' b 7777 ab ', model: '', fuelType: 'Pertamina Dex' },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.vehicle).toMatchObject({ plateNumber: 'b 7777 ab', model: '', fuelType: 'Pertamina Dex', status: 'active' });
    expect((await server.call('/api/vehicles?status=active', { token: driver })).body.vehicles).toHaveLength(4);
  });

  test.each([
    ['no plate', { model: 'X', fuelType: 'Solar' }, 400],
    ['a blank plate', { plateNumber: '   ', model: 'X', fuelType: 'Solar' }, 400],
    ['no fuel type', { plateNumber: 'B 1 A', model: 'X' }, 400],
    ['a plate already there in other spelling', { plateNumber: 'b  1234 xy', model: 'X', fuelType: 'Solar' }, 409],
  ])('refuses %s', async (_name, json, status) => {
    const answer = await server.call('/api/vehicles', { token: manager, json });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });
});

describe('drivers', () => {
  test('the list holds every member with role, name, status and fixed vehicle', async () => {
    const drivers = (await server.call('/api/drivers', { token: manager })).body.drivers as Record<string, unknown>[];
    expect(drivers.map((d) => [d.role, d.name, d.status])).toEqual([
      ['manager', 'Budi Santoso', 'active'],
      ['driver', 'Agus Pratama', 'active'],
      ['driver', null, 'invited'],
      ['company_admin', 'Siti Rahayu', 'active'],
    ]);
    expect(drivers[1].defaultVehicle).toMatchObject({ plateNumber: 'B 1234 XY' });
    expect(drivers[2].defaultVehicle).toBeNull();
  });

  test('an invited driver is listed as invited and can then sign in with a code', async () => {
    const invited = await server.call('/api/drivers', { token: manager, json: { name: ' Rudi ', phone: '0813 1234 5678' } });
    expect(invited.status).toBe(201);
    expect(invited.body.driver).toMatchObject({ name: 'Rudi', phone: '+6281312345678', role: 'driver', status: 'invited' });

    await server.call('/api/auth/send-otp', { json: { phone: '+6281312345678' } });
    const verified = await server.call('/api/auth/verify-otp', {
      json: { phone: '+6281312345678', otp: server.lastOtp('+6281312345678') },
    });
    expect(verified.body).toMatchObject({ pinSet: false, user: { name: 'Rudi' } });
    const drivers = (await server.call('/api/drivers', { token: manager })).body.drivers as Record<string, unknown>[];
    expect(drivers.find((d) => d.name === 'Rudi')).toMatchObject({ status: 'active' });
  });

  test.each([
    ['a number already registered', { name: 'X', phone: '+6281200000001' }, 409],
    ['a number already registered, with the trunk 0 kept', { name: 'X', phone: '+62 0812 0000 0001' }, 409],
    ['no name', { phone: '+6281312345678' }, 400],
    ['a phone that is too short', { name: 'X', phone: '123' }, 400],
  ])('refuses %s', async (_name, json, status) => {
    expect((await server.call('/api/drivers', { token: manager, json })).status).toBe(status);
  });
});
