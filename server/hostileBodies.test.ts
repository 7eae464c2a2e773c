/*
 * Posts bodies that are broken as text, too long in one field or too large as a whole, and checks
 * both the answer and what reached the database. One server serves all the tests and rows pile up
 * in it, so a refusal is shown by an equal count before and after, not by an empty table. The last
 * group times the fuel route against the locations route, which is what the started trip is for.
 */
import { DRIVER, MANAGER, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let driver: string;
let manager: string;
let tripId: string;

beforeAll(async () => {
  server = await startTestServer();
  driver = await server.login(DRIVER);
  manager = await server.login(MANAGER);
  const me = await server.call('/api/drivers/me', { token: driver });
  const vehicleId = (me.body.driver as { defaultVehicle: { id: string } }).defaultVehicle.id;
  const started = await server.call('/api/trips/start', { token: driver, json: { vehicleId, startMethod: 'fixed' } });
  tripId = (started.body.trip as { id: string }).id;
});

afterAll(async () => {
  await server.close();
});

/**
 * A table name cannot be a bound parameter in SQL, so it is put into the text; callers pass fixed
 * names. pluck makes get return the bare number instead of a row.
 */
const count = (table: string) => server.app.store.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
/**
 * The body goes out as written, so its escapes and bytes meet the server's own parser. The cast
 * only satisfies the parameter's type.
 */
const rawJson = (path: string, token: string, body: string | Uint8Array) =>
  server.call(path, { token, rawBody: body as string, headers: { 'content-type': 'application/json' } });

/**
 * Has no braces, so a test can add further fields around it.
 */
const FUEL_JSON = '"liters":40.0,"amountIdr":150000,"odometerKm":450.0,"fuelType":"Pertamax","isFullTank":false';

describe('text that is not valid Unicode is refused', () => {
  test.each([
    ['a lone high half in a plate', '/api/vehicles', 'vehicles', '{"plateNumber":"\\ud800 13","model":"Avanza","fuelType":"Solar"}'],
    ['a lone low half in a model', '/api/vehicles', 'vehicles', '{"plateNumber":"B 13 Q","model":"A\\uDC00","fuelType":"Solar"}'],
    ['halves in the wrong order', '/api/vehicles', 'vehicles', '{"plateNumber":"\\udc00\\ud800","model":"Avanza","fuelType":"Solar"}'],
    ['a lone half in a key', '/api/vehicles', 'vehicles', '{"plateNumber":"B 14 Q","model":"Avanza","fuelType":"Solar","\\ud800":1}'],
    ['a lone half on the fuel route', '/api/fuel-records', 'fuel_records', `{${FUEL_JSON},"stationName":"SPBU \\ud800"}`],
  ])('%s', async (_name, path, table, body) => {
    const before = count(table);
    // Adding a vehicle takes an employer, while the fuel route is called as the driver.
    const answer = await rawJson(path, path === '/api/vehicles' ? manager : driver, body);
    expect(answer).toMatchObject({ status: 400, body: { error: 'Teks berisi karakter Unicode yang tidak valid' } });
    expect(count(table)).toBe(before);
  });

  test.each([
    ['a stray continuation byte', [0x80]],
    ['a surrogate encoded as UTF-8', [0xed, 0xa0, 0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
  ])('%s in the bytes', async (_name, bytes) => {
    // The bytes sit inside the plate's text and the JSON around them is whole, so only the
    // encoding can be at fault. Its message differs from the one for bad escapes.
    const body = Buffer.concat([Buffer.from('{"plateNumber":"B '), Buffer.from(bytes), Buffer.from(' Q","model":"X","fuelType":"Solar"}')]);
    const before = count('vehicles');
    const answer = await server.call('/api/vehicles', { token: manager, rawBody: body as unknown as string, headers: { 'content-type': 'application/json' } });
    expect(answer).toMatchObject({ status: 400, body: { error: 'Isi permintaan bukan teks UTF-8 yang valid' } });
    expect(count('vehicles')).toBe(before);
  });

  test('a whole pair, escaped or not, is kept exactly', async () => {
    const answer = await rawJson('/api/vehicles', manager, '{"plateNumber":"B 15 Q","model":"Truk \\ud83d\\ude9a 🚚","fuelType":"Solar"}');
    expect(answer.status).toBe(201);
    // Read from the table rather than from the answer, to show what was really stored.
    const stored = server.app.store.db.prepare("SELECT model FROM vehicles WHERE plate_number = 'B 15 Q'").pluck().get();
    expect(stored).toBe('Truk 🚚 🚚');
  });
});

describe('form fields', () => {
  const fuelForm = (liters: string) => {
    const form = new FormData();
    for (const [key, value] of Object.entries({ liters, amountIdr: '150000', odometerKm: '450', fuelType: 'Pertamax', isFullTank: 'false' })) {
      form.append(key, value);
    }
    return form;
  };

  // The limit is 1,000 bytes. Cutting the first value there would leave '12' and 998 spaces, which
  // trims to a believable 12, hence the refusal. The second is 997 + 4 = 1,001 bytes and the third
  // 996 + 4 = 1,000, which is trimmed and read as 12.5.
  test.each([
    ['"12", 998 spaces and "999" (1,003 bytes) is refused, not cut to 12', `12${' '.repeat(998)}999`, 400, null],
    ['1,001 bytes of a valid number is refused', `${'0'.repeat(997)}12.5`, 400, null],
    ['1,000 bytes is read whole', `${' '.repeat(996)}12.5`, 201, 12.5],
  ])('a field of %s', async (_name, liters, status, stored) => {
    const before = count('fuel_records');
    const answer = await server.call('/api/fuel-records', { token: driver, rawBody: fuelForm(liters) });
    expect(answer.status).toBe(status);
    if (stored === null) {
      expect(answer.body.error).toMatch(/terlalu panjang/);
      expect(count('fuel_records')).toBe(before);
    } else {
      expect((answer.body.fuelRecord as { liters: number }).liters).toBe(stored);
    }
  });
});

describe('form fields that are not UTF-8', () => {
  const BOUNDARY = 'tarvelo-form';
  /** A fuel form whose station name is the given bytes, its part headers as given. */
  const formWith = (stationName: Uint8Array, partHeaders = '') => {
    // The form is built by hand because FormData encodes text as valid UTF-8 and could not carry
    // these bytes. Extra headers must end with their own line break, since the one after them
    // forms the empty line that separates headers from value.
    const field = (name: string, value: Uint8Array | string, headers = '') =>
      Buffer.concat([
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n${headers}\r\n`),
        Buffer.from(value),
        Buffer.from('\r\n'),
      ]);
    const plain = { liters: '40', amountIdr: '150000', odometerKm: '450', fuelType: 'Pertamax', isFullTank: 'false' };
    return Buffer.concat([
      ...Object.entries(plain).map(([name, value]) => field(name, value)),
      field('stationName', stationName, partHeaders),
      Buffer.from(`--${BOUNDARY}--\r\n`),
    ]);
  };
  // The boundary in this header has to be the one used in the body, or no part would be found.
  const send = (body: Buffer) =>
    server.call('/api/fuel-records', {
      token: driver,
      rawBody: body as unknown as string,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    });
  const bytes = (...values: number[]) => Uint8Array.from(values);
  const NAMES_UTF8 = 'Content-Type: text/plain; charset=utf-8\r\n';

  // A lenient decoder would put replacement characters in place of these bytes and store altered
  // text. The last row names its charset, so that a part with a declared charset is held to the
  // same rule.
  test.each([
    ['a stray continuation byte', bytes(0x53, 0x80), ''],
    ['a Latin-1 é', bytes(0x53, 0xe9), ''],
    ['a sequence cut short', bytes(0x53, 0xe2, 0x82), ''],
    ['an overlong slash', bytes(0xc0, 0xaf), ''],
    ['an overlong NUL in three bytes', bytes(0xe0, 0x80, 0x80), ''],
    ['a lone high surrogate encoded', bytes(0xed, 0xa0, 0x80), ''],
    ['a lone low surrogate encoded', bytes(0xed, 0xb0, 0x80), ''],
    ['a pair encoded half by half', bytes(0xed, 0xa0, 0xbd, 0xed, 0xba, 0x9a), ''],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), ''],
    ['a bad byte in a part that names UTF-8', bytes(0x53, 0xff), NAMES_UTF8],
  ])('%s is refused', async (_name, stationName, partHeaders) => {
    const before = count('fuel_records');
    const answer = await send(formWith(stationName, partHeaders));
    expect(answer).toMatchObject({ status: 400, body: { error: 'Isian formulir bukan teks UTF-8 yang valid' } });
    // The answer carries the message and nothing else about the failure.
    expect(Object.keys(answer.body)).toEqual(['error']);
    expect(count('fuel_records')).toBe(before);
  });

  test.each([
    ['two, three and four bytes a character', 'SPBU Cikini é ☕ 🚚', ''],
    ['plain ASCII in a part that names UTF-8', 'SPBU 31', NAMES_UTF8],
  ])('%s is stored exactly', async (_name, stationName, partHeaders) => {
    const answer = await send(formWith(Buffer.from(stationName, 'utf8'), partHeaders));
    expect(answer.status).toBe(201);
    const id = (answer.body.fuelRecord as { id: string }).id;
    expect(server.app.store.db.prepare('SELECT station_name FROM fuel_records WHERE id = ?').pluck().get(id)).toBe(stationName);
  });
});

describe('the fuel route on a 1 MB body', () => {
  // 23 characters before the padding, 999,970 of it and 2 after make 999,995 bytes. The empty list
  // gives the locations route the field it is named for.
  const MEGABYTE = `{"locations":[],"pad":"${'x'.repeat(1_000_000 - 30)}"}`;

  /** Median times of the two routes, their runs interleaved so that both see the same load. */
  async function medians(paths: string[], runs = 9): Promise<{ ms: number; status: number }[]> {
    const times = paths.map(() => [] as number[]);
    const statuses = paths.map(() => 0);
    for (let i = 0; i < runs; i += 1) {
      for (const [k, path] of paths.entries()) {
        const started = performance.now();
        statuses[k] = (await rawJson(path, driver, MEGABYTE)).status;
        times[k].push(performance.now() - started);
      }
    }
    // With nine runs the index is 4, the fifth of the sorted times, so a few slow runs do not
    // shift the result. The status is that of the last run.
    return times.map((list, k) => ({ ms: list.sort((a, b) => a - b)[Math.floor(runs / 2)], status: statuses[k] }));
  }

  test('takes no longer than 1.5 times the locations route, and twenty at once leave the health check answering', async () => {
    const [locations, fuel] = await medians([`/api/trips/${tripId}/locations`, '/api/fuel-records']);
    process.stdout.write(`1 MB body: locations ${locations.ms.toFixed(1)} ms (${locations.status}), fuel ${fuel.ms.toFixed(1)} ms (${fuel.status})\n`);
    expect(fuel.status).toBe(413);
    // Measured against another route on the same machine, so the bound does not depend on how fast
    // that machine is.
    expect(fuel.ms).toBeLessThanOrEqual(1.5 * locations.ms);

    // Not awaited yet, so that the uploads are under way when the health check is sent.
    const uploads = Array.from({ length: 20 }, () => rawJson('/api/fuel-records', driver, MEGABYTE));
    const started = performance.now();
    expect((await server.call('/api/health')).status).toBe(200);
    const healthMs = performance.now() - started;
    // Collecting the answers also ensures that no upload is still running when the test ends.
    expect((await Promise.all(uploads)).map((a) => a.status)).toEqual(Array(20).fill(413));
    expect(healthMs).toBeLessThan(200);
  });

  // The station name has the full 100 characters allowed, and the body still stays far below the
  // route's 16,384 bytes.
  test('a real record still fits', async () => {
    const answer = await rawJson('/api/fuel-records', driver, `{${FUEL_JSON},"stationName":"${'S'.repeat(100)}"}`);
    expect(answer.status).toBe(201);
  });
});
