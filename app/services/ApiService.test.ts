/*
 * Runs ApiService against a local HTTP server and checks both directions: what goes out on the
 * wire, and what the caller gets for a given answer. A test sets the shared reply and stored
 * preferences, makes its call, then reads the requests from received; all three are reset before
 * each test. The same server also hands out the picked receipt under /files/, without recording
 * that request. Node's own fetch and the server's address must be in place before the first call.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { config } from '../config';
import { ApiException, ApiService, failureText } from './ApiService';
import { Endpoints } from './contract';
import { type JsonObject, stringifyJson } from '../json';

// Left writable in practice: beforeAll fills in the address, and the transport test swaps it for a
// dead one.
jest.mock('../config', () => ({ config: { apiBaseUrl: '', dashboardUrl: '' } }));

/**
 * Jest lifts the mock factory above the imports and lets it refer only to outside variables whose
 * names begin with 'mock', so the prefix must stay. The map itself is read only when getString is
 * called.
 */
const mockPrefs = new Map<string, string>();
jest.mock('../platform/preferences', () => ({
  preferences: { getString: async (key: string) => mockPrefs.get(key) ?? null },
}));

// The browser adapter: it reads the picked file through fetch, here from the test server.
jest.mock('../platform/files', () => jest.requireActual('../platform/files.web'));

/**
 * The body is kept as raw bytes, so tests can check its encoding and its multipart layout.
 */
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Without a contentType no such header is sent, and without a body the answer is empty; the 204
 * row relies on both.
 */
interface Reply {
  status: number;
  contentType?: string;
  body?: string | Buffer;
}

const received: Received[] = [];
let reply: Reply = { status: 200, contentType: 'application/json', body: '{}' };
/**
 * Not valid UTF-8, so an upload that passed through text on its way would not come back equal.
 */
const receiptBytes = Buffer.from([0xff, 0xd8, 0x00, 0x01, 0x7f]);
let fileDir = '';

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    // Returns before the push below, so received[0] is the upload itself and not the reading of
    // the picked file.
    if (req.url?.startsWith('/files/')) {
      // Only the last path segment counts: /files/picked/struk-bbm.jpg is read as struk-bbm.jpg
      // straight from fileDir.
      res.end(readFileSync(join(fileDir, basename(req.url))));
      return;
    }
    // Recorded before the answer goes out, so a test that has awaited its call finds the complete
    // request here.
    received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
    const headers: http.OutgoingHttpHeaders = {};
    if (reply.contentType !== undefined) headers['Content-Type'] = reply.contentType;
    res.writeHead(reply.status, headers);
    res.end(reply.body ?? '');
  });
});

/**
 * The server's root without /api, from which the address of the picked file is built.
 */
let baseUrl = '';
const jestFetch = globalThis.fetch;

beforeAll(async () => {
  // jest-expo replaces fetch with Expo's native fetch, inert under Node; Expo keeps Node's own one aside.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  // Stops the suite with a clear reason; otherwise every test would fail with an error about
  // calling undefined.
  if (typeof nodeFetch !== 'function') throw new Error("Node's fetch is not available in this test environment");
  globalThis.fetch = nodeFetch;
  // Port 0 asks the system for a free port, so parallel test processes do not collide; address()
  // knows it only after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  (config as { apiBaseUrl: string }).apiBaseUrl = `${baseUrl}/api`;
  fileDir = mkdtempSync(join(tmpdir(), 'receipts-'));
});

afterAll(async () => {
  globalThis.fetch = jestFetch;
  // Connections that fetch keeps for reuse would otherwise hold up the close below.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(fileDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, as the server's handler and the tests share this one array.
  received.length = 0;
  mockPrefs.clear();
  reply = { status: 200, contentType: 'application/json', body: '{}' };
});

/**
 * A function, so the instance is looked up inside a running test and not while the tables are
 * being built.
 */
const api = () => ApiService.instance;
/**
 * Writes one byte per character: 'é' becomes the single byte 0xE9, which is invalid UTF-8 when
 * followed by a quote.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('responses', () => {
  test.each<[string, Reply, string]>([
    ['an object is the envelope, numbers kept as written', { status: 200, contentType: 'application/json', body: '{"a":500.0,"b":[1]}' }, '{"a":500.0,"b":[1]}'],
    ['a list is wrapped in "data"', { status: 200, contentType: 'application/json', body: '[1,2]' }, '{"data":[1,2]}'],
    ['a text is wrapped in "data"', { status: 201, contentType: 'application/json', body: '"ok"' }, '{"data":"ok"}'],
    ['null is wrapped in "data"', { status: 200, contentType: 'application/json', body: 'null' }, '{"data":null}'],
    ['an empty 200 still succeeds', { status: 200, contentType: 'application/json', body: '' }, '{"error":"Unexpected server response"}'],
    ['a 204 succeeds', { status: 204 }, '{"error":"Unexpected server response"}'],
    ['a 2xx that is not JSON succeeds', { status: 200, contentType: 'text/html', body: '<p>ok</p>' }, '{"error":"Unexpected server response"}'],
    ['UTF-8 JSON', { status: 200, contentType: 'application/json', body: Buffer.from('{"n":"café"}', 'utf8') }, '{"n":"café"}'],
    ['invalid UTF-8 is unreadable', { status: 200, contentType: 'application/json', body: latin1('{"n":"é"}') }, '{"error":"Unexpected server response"}'],
  ])('%s', async (_case, answer, envelope) => {
    reply = answer;
    // Compared as text because 500.0 and 500 are the same number in JavaScript; only the written
    // form shows that the decimal was kept.
    expect(stringifyJson(await api().get(Endpoints.driverMe))).toBe(envelope);
  });

  // The rows fix the order in which a message is found: a non-null "error", then "message", then
  // 'Request failed'. An empty or non-JSON body gives 'Unexpected server response' instead. Values
  // that are not text are reported as their JSON, so 42 becomes '42'.
  test.each<[string, Reply, number, string]>([
    ['a 500 that is not JSON', { status: 500, contentType: 'text/html', body: '<h1>Internal</h1>' }, 500, 'Unexpected server response'],
    ['"error" text', { status: 500, contentType: 'application/json', body: '{"error":"Boom","message":"m"}' }, 500, 'Boom'],
    ['only "message"', { status: 404, contentType: 'application/json', body: '{"message":"Not found"}' }, 404, 'Not found'],
    ['"error" null falls back to "message"', { status: 404, contentType: 'application/json', body: '{"error":null,"message":"Gone"}' }, 404, 'Gone'],
    ['an empty object', { status: 404, contentType: 'application/json', body: '{}' }, 404, 'Request failed'],
    ['a list', { status: 422, contentType: 'application/json', body: '[1,2]' }, 422, 'Request failed'],
    ['an empty body', { status: 401, contentType: 'application/json' }, 401, 'Unexpected server response'],
    ['an "error" object is reported as its JSON text', { status: 400, contentType: 'application/json', body: '{"error":{"code":7}}' }, 400, '{"code":7}'],
    ['a numeric "message"', { status: 400, contentType: 'application/json', body: '{"message":42}' }, 400, '42'],
    ['Latin-1 text/plain', { status: 400, contentType: 'text/plain', body: latin1('{"error":"Kendaraan dipakai di café"}') }, 400, 'Kendaraan dipakai di café'],
    ['JSON labelled Latin-1', { status: 409, contentType: 'application/json; charset=iso-8859-1', body: latin1('{"error":"é"}') }, 409, 'é'],
  ])('failure with %s', async (_case, answer, statusCode, message) => {
    reply = answer;
    // The rejection is turned into a value to inspect. Should the call succeed, its envelope lands
    // here and fails the class check.
    const error = await api().get(Endpoints.driverMe).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode, message });
    expect(String(error)).toBe(`ApiException(${statusCode}): ${message}`);
  });

  // A server is opened and closed again just to learn a port on which nothing listens, so the
  // connection is refused.
  test('transport failures reach the caller unchanged', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const saved = config.apiBaseUrl;
    (config as { apiBaseUrl: string }).apiBaseUrl = `http://127.0.0.1:${port}/api`;
    try {
      const error = await api().get(Endpoints.driverMe).catch((e: unknown) => e);
      // Node's fetch lives in another realm: compare by name, not by class.
      expect(error).toMatchObject({ name: 'TypeError' });
      // An ApiException carries a status, and here no answer ever came.
      expect(error).not.toBeInstanceOf(ApiException);
    } finally {
      // beforeEach does not reset the address, so without this every later test would call the
      // closed port.
      (config as { apiBaseUrl: string }).apiBaseUrl = saved;
    }
  });
});

describe('requests', () => {
  // Kept as functions so that each request starts only when its row runs, after the token has been
  // stored. The keys serve as the table's second column.
  const call = {
    get: () => api().get(Endpoints.driverMe),
    post: () => api().post(Endpoints.tripStart, { vehicleId: 'v-1' }),
    postWithoutAuth: () => api().post(Endpoints.sendOtp, { phone: '+62812' }),
  };

  // An undefined token means none is stored, while an empty one is stored and must be sent. The
  // last row shows that the endpoint's own entry decides, even with a token at hand.
  test.each<[string, keyof typeof call, string | undefined, string | undefined]>([
    ['no token stored: only Content-Type', 'get', undefined, undefined],
    ['an empty token is still sent', 'get', '', 'Bearer '],
    ['a stored token', 'get', 't-1', 'Bearer t-1'],
    ['post sends the token by default', 'post', 't-1', 'Bearer t-1'],
    ['a call the table sends without the token never sends it', 'postWithoutAuth', 't-1', undefined],
  ])('%s', async (_case, which, token, authorization) => {
    if (token !== undefined) mockPrefs.set('auth_token', token);
    // A spy without an implementation passes the call on, so the request still reaches the server
    // and can be checked on both sides.
    const sent = jest.spyOn(globalThis, 'fetch');
    try {
      await call[which]();
      // The map handed to fetch: on the wire fetch trims "Bearer " to "Bearer".
      const expected: Record<string, string> = { 'Content-Type': 'application/json' };
      if (authorization !== undefined) expected.Authorization = authorization;
      expect(sent.mock.calls[0][1]?.headers).toEqual(expected);
    } finally {
      sent.mockRestore();
    }
    const [request] = received;
    expect(request.headers['content-type']).toBe('application/json');
    // Trimmed to match the wire: 'Bearer ' arrives as 'Bearer', and undefined stays undefined.
    expect(request.headers.authorization).toBe(authorization?.trim());
  });

  // Old, new and removed in turn: a token cached at the first call would show up as 'Bearer old'
  // three times.
  test('the token is read anew for every request', async () => {
    mockPrefs.set('auth_token', 'old');
    await api().get(Endpoints.tripsToday);
    mockPrefs.set('auth_token', 'new');
    await api().get(Endpoints.tripsToday);
    mockPrefs.delete('auth_token');
    await api().get(Endpoints.tripsToday);
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new', undefined]);
  });

  test('post sends the body as UTF-8 JSON with numbers as reals', async () => {
    // The two number types are written differently: the plain 12 goes out as 12.0, the BigInt 3 as
    // 3.
    const body: JsonObject = { name: 'Budi Sé', lat: -6.2, km: 12, count: BigInt(3) };
    // Not awaited yet, so the change below happens while the call is still under way. The body
    // must therefore be turned into text before the first wait; otherwise lat would arrive as 0.
    const sending = api().post(Endpoints.tripStart, body);
    // A change after the call, while the token is being read, is not sent.
    body.lat = 0;
    await sending;
    expect(received[0]).toMatchObject({ method: 'POST', url: '/api/trips/start' });
    expect(received[0].body.toString('utf8')).toBe('{"name":"Budi Sé","lat":-6.2,"km":12.0,"count":3}');
  });

  // An id has to stay one path segment, so its separators are escaped: '../x?y' becomes
  // '..%2Fx%3Fy'. The query of activeVehicles belongs to the route and stays unescaped.
  test.each<[string, () => Promise<unknown>, string]>([
    ['a path with a query', () => api().get(Endpoints.activeVehicles), '/api/vehicles?status=active'],
    ['a trip id with a slash and a query', () => api().post(Endpoints.tripEnd('../x?y'), {}), '/api/trips/..%2Fx%3Fy/end'],
    ['a trip id with a slash and a fragment', () => api().post(Endpoints.tripLocations('a/b#c'), {}), '/api/trips/a%2Fb%23c/locations'],
  ])('%s is appended to the base URL as it is', async (_case, send, url) => {
    await send();
    expect(received[0].url).toBe(url);
  });

  // How each call goes out: the backend's routes and the sign-in calls' missing token depend on it.
  const wire: [keyof typeof Endpoints, string, boolean][] = [
    ['sendOtp', 'POST /api/auth/send-otp', false],
    ['verifyOtp', 'POST /api/auth/verify-otp', false],
    ['loginPin', 'POST /api/auth/login-pin', true],
    ['setPin', 'POST /api/auth/set-pin', true],
    ['driverMe', 'GET /api/drivers/me', true],
    ['tripsToday', 'GET /api/trips/today', true],
    ['activeVehicles', 'GET /api/vehicles?status=active', true],
    ['tripStart', 'POST /api/trips/start', true],
    ['tripScan', 'POST /api/trips/scan', true],
    ['tripEnd', 'POST /api/trips/t-9/end', true],
    ['tripLocations', 'POST /api/trips/t-9/locations', true],
    ['fuelRecords', 'POST /api/fuel-records', true],
    ['listVehicles', 'GET /api/vehicles', true],
    ['addVehicle', 'POST /api/vehicles', true],
    ['listDrivers', 'GET /api/drivers', true],
    ['inviteDriver', 'POST /api/drivers', true],
    ['billingStatus', 'GET /api/billing/status', true],
    ['createInvoice', 'POST /api/billing/create-invoice', true],
  ];

  test('every endpoint of the table has its line on the wire', () => {
    // A new endpoint without a row fails here, as does a row entered twice, because both sorted
    // lists must match name for name.
    expect(wire.map(([name]) => name).sort()).toEqual(Object.keys(Endpoints).sort());
  });

  test.each(wire)('%s goes out as %s, token sent: %s', async (name, line, withToken) => {
    mockPrefs.set('auth_token', 't-1');
    const entry = Endpoints[name];
    // Routes with a trip in their path are functions of its id; 't-9' is the id that the expected
    // lines contain.
    const endpoint = typeof entry === 'function' ? entry('t-9') : entry;
    if (endpoint.method === 'GET') await api().get(endpoint);
    else await api().post(endpoint, {});
    const [request] = received;
    expect(`${request.method} ${request.url}`).toBe(line);
    // The stored token is there for every row, so a missing header can come only from the
    // endpoint's entry.
    expect(request.headers.authorization).toBe(withToken ? 'Bearer t-1' : undefined);
  });

  // Escaping leaves dots alone, and URL parsing resolves '..': /api/trips/../end would become
  // /api/end. The throw comes while the endpoint is built, before any request, so nothing is
  // awaited.
  test('a trip id that is a dot segment is refused', () => {
    expect(() => Endpoints.tripEnd('..')).toThrow(RangeError);
  });
});

describe('multipart', () => {
  // Reads a recorded form back by giving its bytes to a Response under the original Content-Type,
  // which holds the boundary needed to split the parts.
  async function parts(request: Received): Promise<[string, FormDataEntryValue][]> {
    // The copy has a buffer of exactly its own length, whereas a small Buffer may be a slice of a
    // larger shared one.
    const form = await new Response(Uint8Array.from(request.body).buffer, {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData();
    // Spread into a list of pairs, which keeps the order of the parts and any repeated names.
    return [...(form as unknown as Iterable<[string, FormDataEntryValue]>)];
  }

  // A list of pairs and not an object, as the order in which the fields are sent is checked too.
  const fields: [string, string][] = [
    ['vehicleId', 'v-1'],
    ['liters', '20.5'],
    ['totalPrice', '250000'],
    ['fuelType', 'Pertamax'],
  ];

  test('sends the fields in order and the file as "receipt" named by the last path segment', async () => {
    writeFileSync(join(fileDir, 'struk-bbm.jpg'), receiptBytes);
    mockPrefs.set('auth_token', 't-1');
    // The files adapter fetches this address from the test server; the name of the upload must
    // come from its last segment, without 'picked'.
    await api().postMultipart(Endpoints.fuelRecords, fields, `${baseUrl}/files/picked/struk-bbm.jpg`);

    const [request] = received;
    expect(request).toMatchObject({ method: 'POST', url: '/api/fuel-records' });
    expect(request.headers.authorization).toBe('Bearer t-1');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    const sent = await parts(request);
    // The file is replaced by a marker so that names, values and order can be compared in one go,
    // with the receipt last.
    expect(sent.map(([name, value]) => [name, typeof value === 'string' ? value : 'file'])).toEqual([
      ...fields,
      ['receipt', 'file'],
    ]);
    // The four text fields take places 0 to 3, so the receipt is at 4.
    const file = sent[4][1] as File;
    expect(file.name).toBe('struk-bbm.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(receiptBytes);
    // Checked on the raw bytes as well, since the parsed form no longer shows how the part's
    // headers were written. Latin-1 maps every byte to one character, so the binary part cannot
    // spoil the search.
    expect(request.body.toString('latin1')).toContain(
      'Content-Disposition: form-data; name="receipt"; filename="struk-bbm.jpg"\r\nContent-Type: application/octet-stream',
    );
  });

  // A null path must leave out the receipt part altogether, not send an empty one.
  test('without a file only the text fields go, and no token means no Authorization', async () => {
    await api().postMultipart(Endpoints.fuelRecords, fields, null);
    const [request] = received;
    expect(request.headers.authorization).toBeUndefined();
    expect((await parts(request)).map(([name]) => name)).toEqual(fields.map(([name]) => name));
  });

  test('the answer goes through the same response handling', async () => {
    reply = { status: 413, contentType: 'application/json', body: '{"error":"Foto terlalu besar"}' };
    // The path is left out here, where the test above passes null; both mean a form without a
    // file.
    const error = await api().postMultipart(Endpoints.fuelRecords, fields).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 413, message: 'Foto terlalu besar' });
  });
});

// An error with an empty message still yields some text, here 'Error', and thrown values that are
// not errors are turned into strings.
test.each<[unknown, string]>([
  [new ApiException(500, 'Boom'), 'ApiException(500): Boom'],
  [new TypeError('Network request failed'), 'Network request failed'],
  [new Error(''), 'Error'],
  ['offline', 'offline'],
  [undefined, 'undefined'],
])('failureText(%p) is %p', (error, text) => {
  expect(failureText(error)).toBe(text);
});

describe('cookies', () => {
  // The platform's fetch as phones and browsers have it: a jar that keeps every cookie set and sends it
  // back on later requests to the same origin, unless the request omits credentials.
  function withCookieJar(inner: typeof fetch): typeof fetch {
    // One jar per wrapped fetch, keyed by cookie name, so a cookie set again replaces its older
    // value.
    const jar = new Map<string, string>();
    return async (input, init) => {
      const headers = new Headers(init?.headers);
      // Omitting credentials must work both ways: here no cookie is sent, and after the answer
      // none is stored.
      if (init?.credentials !== 'omit' && jar.size > 0) {
        headers.set('Cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
      }
      const response = await inner(input, { ...init, headers });
      if (init?.credentials !== 'omit') {
        // getSetCookie gives each Set-Cookie header separately; joined into one text they could
        // not be split reliably, as dates contain commas.
        for (const cookie of response.headers.getSetCookie()) {
          // For 'sid=abc; Path=/' the pair is 'sid=abc' with its equals sign at 3, so the jar
          // stores sid as abc.
          const [pair] = cookie.split(';');
          const eq = pair.indexOf('=');
          jar.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
        }
      }
      return response;
    };
  }

  test('a cookie the backend sets never rides on a later request of any kind', async () => {
    const plainFetch = globalThis.fetch;
    globalThis.fetch = withCookieJar(plainFetch);
    // The login answer sets a session cookie.
    server.prependOnceListener('request', (_req, res: http.ServerResponse) => res.setHeader('Set-Cookie', 'sid=abc; Path=/'));
    try {
      await api().post(Endpoints.loginPin, { phone: '+62812', pin: '1234' });
      await api().get(Endpoints.tripsToday);
      await api().post(Endpoints.tripStart, { vehicleId: 'v-1' });
      await api().postMultipart(Endpoints.fuelRecords, [['liters', '20']]);
      // The first request could carry no cookie in any case; the three after the login are the
      // proof, one each for GET, JSON POST and form.
      expect(received.map((r) => r.headers.cookie)).toEqual([undefined, undefined, undefined, undefined]);
    } finally {
      globalThis.fetch = plainFetch;
    }
  });
});

describe('per-request headers and reachability', () => {
  // Both ways of sending a body take extra headers, and these must add to the Authorization
  // header, not replace it.
  test.each<[string, () => Promise<unknown>]>([
    ['JSON', () => api().post(Endpoints.fuelRecords, { liters: 40 }, { headers: { 'Idempotency-Key': 'k-1' } })],
    ['a form', () => api().postMultipart(Endpoints.fuelRecords, [['liters', '40.0']], null, { headers: { 'Idempotency-Key': 'k-1' } })],
  ])('%s carries the extra header beside its own', async (_name, send) => {
    mockPrefs.set('auth_token', 't-1');
    await send();
    const [request] = received;
    // Node lists incoming header names in lower case, however they were sent.
    expect(request.headers['idempotency-key']).toBe('k-1');
    expect(request.headers.authorization).toBe('Bearer t-1');
  });

  test('listeners hear of answers in 200–299 only, until they unsubscribe', async () => {
    const heard = jest.fn();
    const unsubscribe = api().onSuccess(heard);
    try {
      await api().get(Endpoints.driverMe);
      reply = { status: 503, contentType: 'application/json', body: '{"error":"Maintenance"}' };
      // The 503 rejects, and is swallowed because only the listener matters here.
      await api().get(Endpoints.tripsToday).catch(() => undefined);
      reply = { status: 201, contentType: 'application/json', body: '{}' };
      await api().post(Endpoints.tripStart, {});
      // Three answers but two calls: the 200 and the 201 count, the 503 does not.
      expect(heard).toHaveBeenCalledTimes(2);
    } finally {
      unsubscribe();
    }
    // Another 200 after unsubscribing must leave the count at 2.
    await api().get(Endpoints.billingStatus);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  test('an aborted request fails without an answer', async () => {
    const controller = new AbortController();
    // Aborted before the call is made, so the server must not see a request at all.
    controller.abort();
    const error = await api()
      .post(Endpoints.tripStart, {}, { signal: controller.signal })
      .catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(received).toEqual([]);
  });
});

describe('a session the backend has ended', () => {
  const calls = {
    get: () => api().get(Endpoints.driverMe),
    post: () => api().post(Endpoints.tripStart, {}),
    multipart: () => api().postMultipart(Endpoints.fuelRecords, [['liters', '1']]),
    pinLogin: () => api().post(Endpoints.loginPin, { phone: '+62812', pin: '1234' }),
    otp: () => api().post(Endpoints.verifyOtp, { phone: '+62812', otp: '123456' }),
  };

  // A 401 ends the session only when a stored token was refused. The PIN login also sends the
  // token, but its 401 speaks of the PIN and must not sign the driver out. A 403 is never
  // reported, even with a token.
  test.each<[string, keyof typeof calls, number, string | null, boolean]>([
    ['a 401 to a GET with the stored token', 'get', 401, 't-1', true],
    ['a 401 to a POST', 'post', 401, 't-1', true],
    ['a 401 to a receipt upload', 'multipart', 401, 't-1', true],
    ['a 401 of the PIN login (a wrong PIN)', 'pinLogin', 401, 't-1', false],
    ['a 401 of the code check', 'otp', 401, 't-1', false],
    ['a 401 without a token', 'get', 401, null, false],
    ['a 403', 'get', 403, 't-1', false],
  ])('%s (%s, %i, token %s): reported %s', async (_case, which, status, token, reported) => {
    if (token !== null) mockPrefs.set('auth_token', token);
    reply = { status, contentType: 'application/json', body: '{"error":"Sesi tidak valid"}' };
    const listener = jest.fn();
    const unsubscribe = api().onSessionEnded(listener);
    try {
      // Reported or not, the caller still gets its own failure.
      await expect(calls[which]()).rejects.toEqual(new ApiException(status, 'Sesi tidak valid'));
    } finally {
      unsubscribe();
    }
    expect(listener).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  // The stored token changes while the request is under way, so the 401 concerns a token no longer
  // in use and must not end the new session.
  test('an old token refused after a new sign-in ends nothing', async () => {
    mockPrefs.set('auth_token', 'old');
    reply = { status: 401, contentType: 'application/json', body: '{}' };
    const listener = jest.fn();
    const unsubscribe = api().onSessionEnded(listener);
    // Taken before the spy is installed; calling globalThis.fetch inside the spy would call the
    // spy again without end.
    const fetchOriginal = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await fetchOriginal(...args);
      // Runs after the answer has arrived but before the service sees it, which is the moment when
      // the refused and the stored token differ.
      mockPrefs.set('auth_token', 'new');
      return response;
    });
    try {
      await expect(api().get(Endpoints.driverMe)).rejects.toBeInstanceOf(ApiException);
    } finally {
      spy.mockRestore();
      unsubscribe();
    }
    expect(listener).not.toHaveBeenCalled();
  });
});
