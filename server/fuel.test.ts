import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_RECEIPT_BYTES } from './receipts';
import { addOtherCompany, ADMIN, DRIVER, MANAGER, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let driver: string;
let receiptsDir: string;
let tripId: string;
let vehicleId: string;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);

beforeEach(async () => {
  receiptsDir = await mkdtemp(join(tmpdir(), 'tarvelo-fuel-test-'));
  server = await startTestServer({ receiptsDir });
  driver = await server.login(DRIVER);
  const me = await server.call('/api/drivers/me', { token: driver });
  vehicleId = (me.body.driver as { defaultVehicle: { id: string } }).defaultVehicle.id;
  const started = await server.call('/api/trips/start', { token: driver, json: { vehicleId, startMethod: 'fixed' } });
  tripId = (started.body.trip as { id: string }).id;
});

afterEach(async () => {
  await server.close();
  await rm(receiptsDir, { recursive: true, force: true });
});

const fields = {
  liters: '40.0',
  amountIdr: '1500000.0',
  odometerKm: '12345.5',
  fuelType: 'Pertamax',
  isFullTank: 'false',
};

function form(values: Record<string, string>, file?: { bytes: Uint8Array<ArrayBuffer>; name: string }): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(values)) data.append(key, value);
  if (file) data.append('receipt', new Blob([file.bytes], { type: 'application/octet-stream' }), file.name);
  return data;
}

test('a JSON record links to the trip and its vehicle', async () => {
  const answer = await server.call('/api/fuel-records', {
    token: driver,
    json: { liters: 35.5, amountIdr: 500000.0, odometerKm: 450.0, fuelType: 'Solar', isFullTank: true, stationName: 'SPBU 31', tripId },
  });
  expect(answer.status).toBe(201);
  expect(answer.body.fuelRecord).toMatchObject({
    liters: 35.5,
    amountIdr: 500000,
    odometerKm: 450,
    fuelType: 'Solar',
    isFullTank: true,
    stationName: 'SPBU 31',
    tripId,
    vehicleId,
    hasReceipt: false,
  });
});

test('a multipart record stores the receipt under a name of our own', async () => {
  const answer = await server.call('/api/fuel-records', {
    token: driver,
    rawBody: form({ ...fields, tripId, vehicleId }, { bytes: JPEG, name: '../../evil.sh' }),
  });
  expect(answer.status).toBe(201);
  expect(answer.body.fuelRecord).toMatchObject({ liters: 40, amountIdr: 1500000, isFullTank: false, hasReceipt: true });
  const files = readdirSync(receiptsDir);
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^[0-9a-f-]{36}\.jpg$/);
  expect(Uint8Array.from(readFileSync(join(receiptsDir, files[0])))).toEqual(JPEG);
});

test('a receipt over 10 MB is refused with 413 and leaves no file', async () => {
  const big = new Uint8Array(MAX_RECEIPT_BYTES + 1);
  const answer = await server.call('/api/fuel-records', { token: driver, rawBody: form(fields, { bytes: big, name: 'a.jpg' }) });
  expect(answer.status).toBe(413);
  expect(answer.body.error).toMatch(/10 MB/);
  expect(readdirSync(receiptsDir)).toEqual([]);
});

describe('refused records', () => {
  test.each([
    ['zero litres', { liters: 0 }, 400],
    ['a negative amount', { amountIdr: -1 }, 400],
    ['litres as text', { liters: '40' }, 400],
    ['no fuel type', { fuelType: undefined }, 400],
    ['a full-tank flag that is no boolean', { isFullTank: 'yes' }, 400],
    ['an unknown vehicle', { vehicleId: 'nope' }, 404],
  ])('JSON with %s', async (_name, change, status) => {
    const json = { liters: 40, amountIdr: 1500000, odometerKm: 450, fuelType: 'Pertamax', isFullTank: false, ...change };
    const answer = await server.call('/api/fuel-records', { token: driver, json });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  test.each([
    ['a flag that is neither "true" nor "false"', { isFullTank: 'ya' }],
    ['litres with a comma', { liters: '1,5' }],
  ])('multipart with %s, and its receipt is dropped', async (_name, change) => {
    const answer = await server.call('/api/fuel-records', {
      token: driver,
      rawBody: form({ ...fields, ...change }, { bytes: JPEG, name: 'struk.jpg' }),
    });
    expect(answer.status).toBe(400);
    expect(readdirSync(receiptsDir)).toEqual([]);
  });

  test('another company’s vehicle or trip', async () => {
    const other = await addOtherCompany(server.app);
    const outsider = await server.login('+6281300000001');
    const base = { liters: 40, amountIdr: 1500000, odometerKm: 450, fuelType: 'Pertamax', isFullTank: false };
    expect((await server.call('/api/fuel-records', { token: driver, json: { ...base, vehicleId: other.vehicleId } })).status).toBe(404);
    expect((await server.call('/api/fuel-records', { token: outsider, json: { ...base, tripId } })).status).toBe(404);
  });
});

describe('reading records back', () => {
  async function records(token: string, query = ''): Promise<Record<string, unknown>[]> {
    const answer = await server.call(`/api/fuel-records${query}`, { token });
    expect(answer.status).toBe(200);
    return answer.body.fuelRecords as Record<string, unknown>[];
  }

  async function receipt(path: string, token: string): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
    const response = await fetch(server.origin + path, { headers: { authorization: `Bearer ${token}` } });
    return { status: response.status, type: response.headers.get('content-type'), bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  test.each([
    ['reals written with a decimal', '{"liters":40.0,"amountIdr":1500000.0,"odometerKm":12.5', ['40.0', '1500000.0', '12.5']],
    ['integers and an exponent', '{"liters":40,"amountIdr":15e5,"odometerKm":450', ['40', '15e5', '450']],
  ])('a JSON body keeps its number literals: %s', async (_name, start, literals) => {
    const text = `${start},"fuelType":"Solar","isFullTank":true}`;
    const answer = await server.call('/api/fuel-records', {
      token: driver,
      rawBody: text,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(answer.status).toBe(201);
    const [record] = await records(driver);
    expect(record.received).toEqual({ form: 'json', liters: literals[0], amountIdr: literals[1], odometerKm: literals[2] });
    expect(record).toMatchObject({ fuelType: 'Solar', isFullTank: true, hasReceipt: false, receiptUrl: null });
  });

  test('a multipart record keeps its texts, the file part as sent, and the receipt bytes', async () => {
    const posted = await server.call('/api/fuel-records', {
      token: driver,
      rawBody: form({ ...fields, tripId }, { bytes: JPEG, name: 'struk bbm.jpg' }),
    });
    expect(posted.status).toBe(201);
    const [record] = await records(driver);
    expect(record).toMatchObject({ tripId, vehicleId, hasReceipt: true });
    expect(record.received).toEqual({
      form: 'multipart',
      liters: '40.0',
      amountIdr: '1500000.0',
      odometerKm: '12345.5',
      receiptName: 'struk bbm.jpg',
      receiptType: 'application/octet-stream',
    });
    const stored = await receipt(record.receiptUrl as string, driver);
    expect(stored).toEqual({ status: 200, type: 'image/jpeg', bytes: JPEG });
  });

  test.each([
    ['exponents, as JSON writes them', { liters: '4e1', amountIdr: '1.5E6', odometerKm: '1e-7' }, [40, 1500000, 1e-7]],
    ['integers', { liters: '40', amountIdr: '1500000', odometerKm: '12345' }, [40, 1500000, 12345]],
  ])('a multipart record reads its numbers like JSON: %s', async (_name, numbers, values) => {
    const rawBody = form({ ...fields, ...numbers }, { bytes: JPEG, name: 'a.jpg' });
    const posted = await server.call('/api/fuel-records', { token: driver, rawBody });
    expect(posted.status).toBe(201);
    expect(posted.body.fuelRecord).toMatchObject({ liters: values[0], amountIdr: values[1], odometerKm: values[2] });
  });

  test('newest first, only the caller’s own; an employer may ask for a driver of the company', async () => {
    const json = { liters: 1.0, amountIdr: 10000, odometerKm: 1.0, fuelType: 'Solar', isFullTank: false };
    await server.call('/api/fuel-records', { token: driver, json: { ...json, stationName: 'first' } });
    server.clock.advance(60_000);
    await server.call('/api/fuel-records', { token: driver, json: { ...json, stationName: 'second' } });
    const manager = await server.login(MANAGER);
    const driverUserId = (server.app.store.auth.userByPhone(DRIVER) as { id: string }).id;

    expect((await records(driver)).map((r) => r.stationName)).toEqual(['second', 'first']);
    expect(await records(manager)).toEqual([]);
    expect((await records(manager, `?driverId=${driverUserId}`)).map((r) => r.stationName)).toEqual(['second', 'first']);
    const managerUserId = (server.app.store.auth.userByPhone(MANAGER) as { id: string }).id;
    expect((await server.call(`/api/fuel-records?driverId=${managerUserId}`, { token: driver })).status).toBe(404);
    await addOtherCompany(server.app);
    const outsider = await server.login('+6281300000001');
    expect((await server.call(`/api/fuel-records?driverId=${driverUserId}`, { token: outsider })).status).toBe(404);
  });

  test('a receipt is shown to its driver and the company’s employers only', async () => {
    await server.call('/api/fuel-records', { token: driver, rawBody: form(fields, { bytes: JPEG, name: 'a.jpg' }) });
    const [record] = await records(driver);
    const path = record.receiptUrl as string;
    await addOtherCompany(server.app);
    const outsider = await server.login('+6281300000001');
    const admin = await server.login(ADMIN);

    expect((await receipt(path, admin)).status).toBe(200);
    expect((await receipt(path, outsider)).status).toBe(404);
    expect((await receipt('/api/fuel-records/nope/receipt', driver)).status).toBe(404);
    expect((await fetch(server.origin + path)).status).toBe(401);
  });

  test('a record without a photo has no receipt to read', async () => {
    await server.call('/api/fuel-records', {
      token: driver,
      json: { liters: 1.0, amountIdr: 10000, odometerKm: 1.0, fuelType: 'Solar', isFullTank: false },
    });
    const [record] = await records(driver);
    expect((await receipt(`/api/fuel-records/${record.id as string}/receipt`, driver)).status).toBe(404);
  });
});

test.each([
  ['malformed JSON', '{"liters":', 400, 'Format JSON tidak valid'],
  ['a JSON body over the limit', `{"stationName":"${'x'.repeat(1024 * 1024)}"}`, 413, 'Data permintaan terlalu besar'],
])('%s on the fuel route is still refused by the parser', async (_name, text, status, message) => {
  const answer = await server.call('/api/fuel-records', { token: driver, rawBody: text, headers: { 'content-type': 'application/json' } });
  expect(answer).toMatchObject({ status, body: { error: message } });
});

describe('the Idempotency-Key', () => {
  const json = { liters: 40.0, amountIdr: 1500000, odometerKm: 450.5, fuelType: 'Solar', isFullTank: true };

  async function records(token: string): Promise<Record<string, unknown>[]> {
    return (await server.call('/api/fuel-records', { token })).body.fuelRecords as Record<string, unknown>[];
  }

  const sendJson = (token: string, key: string, body: object = json) =>
    server.call('/api/fuel-records', { token, json: body, headers: { 'idempotency-key': key } });
  const sendForm = (token: string, key: string) =>
    server.call('/api/fuel-records', {
      token,
      rawBody: form(fields, { bytes: JPEG, name: 'struk.jpg' }),
      headers: { 'idempotency-key': key },
    });

  test.each([
    ['JSON', sendJson],
    ['a form with a receipt', sendForm],
  ])('%s sent twice under one key: one record, and the repeat answers the first result', async (_name, send) => {
    const first = await send(driver, 'k-1');
    server.clock.advance(60_000);
    const again = await send(driver, 'k-1');
    expect(first.status).toBe(201);
    expect({ status: again.status, body: again.body }).toEqual({ status: first.status, body: first.body });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await records(driver)).toHaveLength(1);
    // The repeat's receipt is not kept beside the first one's.
    expect(readdirSync(receiptsDir).length).toBe(send === sendForm ? 1 : 0);
  });

  test('two forms under one key at the same time store one record and one receipt', async () => {
    const [a, b] = await Promise.all([sendForm(driver, 'k-race'), sendForm(driver, 'k-race')]);
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(b.body).toEqual(a.body);
    expect(await records(driver)).toHaveLength(1);
    expect(readdirSync(receiptsDir)).toHaveLength(1);
  });

  test('a repeat answers the first record even when its body differs', async () => {
    const first = await sendJson(driver, 'k-2');
    const again = await sendJson(driver, 'k-2', { ...json, liters: 0 });
    expect(again.body).toEqual(first.body);
    expect(await records(driver)).toHaveLength(1);
  });

  test('the same key from two drivers gives two records; other keys and none are records of their own', async () => {
    await addOtherCompany(server.app);
    const other = await server.login('+6281300000001');
    const mine = await sendJson(driver, 'shared');
    const theirs = await sendJson(other, 'shared');
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    expect((theirs.body.fuelRecord as { id: string }).id).not.toBe((mine.body.fuelRecord as { id: string }).id);
    await sendJson(driver, 'another');
    await server.call('/api/fuel-records', { token: driver, json });
    await server.call('/api/fuel-records', { token: driver, json });
    expect(await records(driver)).toHaveLength(4);
    expect(await records(other)).toHaveLength(1);
  });

  test('a refused record is not remembered: the same key may carry its correction', async () => {
    const refused = await sendJson(driver, 'k-3', { ...json, liters: 0 });
    expect(refused.status).toBe(400);
    const corrected = await sendJson(driver, 'k-3');
    expect(corrected.status).toBe(201);
    expect(await records(driver)).toHaveLength(1);
  });

  test.each([
    ['too long', 'k'.repeat(256)],
    ['with a space', 'a b'],
  ])('a key %s is refused', async (_name, key) => {
    const answer = await sendJson(driver, key);
    expect(answer).toMatchObject({ status: 400, body: { error: 'Idempotency-Key tidak valid' } });
    expect(await records(driver)).toHaveLength(0);
  });
});
