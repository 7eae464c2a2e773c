/*
 * Starts real servers and checks what a browser gets from them: the exported app, its caching and
 * compression, and which origins and body types the API accepts. The first group shares one server
 * over a temporary folder that plays the web build, filled before the start and removed at the
 * end. The later tests each start a server with settings of their own and close it in `finally`.
 * Requests go through `server.call`, or through `rawGet` where the bytes or headers must be seen
 * as sent.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { DRIVER, startTestServer, type TestServer } from './testServer';

/**
 * The long hex part matters: `cacheControlFor` wants at least 20 hex digits after a dash or dot,
 * right before the extension. The bundle covers the dash, the font the dot.
 */
const BUNDLE = '/_expo/static/js/web/index-efd9e8aa8236680ac07e06a8889d3b34.js';
const FONT = '/assets/node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.6016034293c084aa0c056e83938bf1cc.ttf';
/**
 * About 27,000 characters of near-repeats, so compression easily gets below the third of the size
 * asserted further down.
 */
const BUNDLE_TEXT = `var app = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `module ${i}`))};`;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** The bytes as sent, without the decoding fetch does on its own. */
function rawGet(origin: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Any status resolves, 304 and 404 included; the promise rejects on a request error. Node adds
  // no accept-encoding of its own, so a test that wants compression has to ask for it.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, bytes: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('with a web build', () => {
  let server: TestServer;
  let webRoot: string;

  beforeAll(async () => {
    webRoot = await mkdtemp(join(tmpdir(), 'tarvelo-web-test-'));
    // The trailing spaces bulk the page up, since compressors commonly leave very small bodies
    // alone and a later test expects this page gzipped.
    await writeFile(join(webRoot, 'index.html'), `<!doctype html><title>app</title><script src="${BUNDLE}"></script>${' '.repeat(2000)}`);
    await mkdir(join(webRoot, '_expo/static/js/web'), { recursive: true });
    await writeFile(join(webRoot, BUNDLE), BUNDLE_TEXT);
    await writeFile(join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(webRoot, 'manifest.webmanifest'), '{"name":"Tarvelo"}');
    // `join` resolves the '..', which gives the font's own folder; `writeFile` would not create
    // it.
    await mkdir(join(webRoot, FONT, '..'), { recursive: true });
    await writeFile(join(webRoot, FONT), Buffer.alloc(4000, 1));
    await writeFile(join(webRoot, 'zxing_reader.wasm'), Uint8Array.from([0, 0x61, 0x73, 0x6d]));
    // The file does exist, so its 404 below shows that dotfiles are held back, not that nothing
    // was there.
    await writeFile(join(webRoot, '.stamp'), 'secret-ish');
    // Comes after the files: `webRoutes` looks for index.html once, at start, and without it would
    // serve no build at all.
    server = await startTestServer({ webRoot });
  });

  afterAll(async () => {
    await server.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  // The last two name no file. Their last segment has no dot, so the fallback takes them for
  // client-side routes and sends index.html.
  test.each(['/', '/login', '/some/deep/route'])('%s serves the app', async (path) => {
    const answer = await server.call(path);
    expect(answer.status).toBe(200);
    expect(answer.body.text).toContain('<title>app</title>');
  });

  test('WebAssembly is served as application/wasm', async () => {
    const answer = await server.call('/zxing_reader.wasm');
    expect(answer.headers.get('content-type')).toBe('application/wasm');
  });

  // A dot in the last segment marks an asset, so a missing script gets a 404 rather than the app
  // page as HTML.
  test.each(['/missing.js', '/.stamp'])('%s is not found', async (path) => {
    expect((await server.call(path)).status).toBe(404);
  });

  // '/login' gets its header from the fallback, the files from `cacheControlFor`, so both places
  // have to agree on the page.
  test.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
    ['/zxing_reader.wasm', 'no-cache'],
    // A new export must reach the page at its next check, never a copy kept on the way.
    ['/sw.js', 'no-store'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    const answer = await rawGet(server.origin, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // 'no-cache' lets the browser keep the page but makes it ask each time; the etag is what keeps
  // that question cheap.
  test.each(['/', '/index.html', '/login'])('%s is revalidated: an unchanged page answers 304', async (path) => {
    const first = await rawGet(server.origin, path);
    const etag = first.headers.etag as string;
    expect(etag).toEqual(expect.any(String));
    const again = await rawGet(server.origin, path, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.bytes).toHaveLength(0);
  });

  test.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
    ['identity', (bytes: Buffer) => bytes],
  ])('the bundle goes out as %s when the browser asks so', async (encoding, decode) => {
    const answer = await rawGet(server.origin, BUNDLE, { 'accept-encoding': encoding });
    // Uncompressed bytes carry no content-encoding header at all.
    expect(answer.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(decode(answer.bytes).toString()).toBe(BUNDLE_TEXT);
    if (encoding !== 'identity') expect(answer.bytes.length).toBeLessThan(BUNDLE_TEXT.length / 3);
  });

  // Either JavaScript type will do, and the patterns are open at the end so that a charset may
  // follow.
  test.each([
    ['/sw.js', /^text\/javascript|^application\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s goes out with the type browsers want', async (path, type) => {
    expect((await rawGet(server.origin, path)).headers['content-type']).toMatch(type);
  });

  test('the app page is compressed too', async () => {
    const answer = await rawGet(server.origin, '/login', { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.bytes).toString()).toContain('<title>app</title>');
  });

  // The path has no dot, so by the fallback's rule alone it would get the app page with a 200,
  // which an API client could not parse.
  test('unknown API paths stay JSON', async () => {
    expect(await server.call('/api/unknown')).toMatchObject({ status: 404, body: { error: 'Alamat tidak ditemukan' } });
  });

  test('the stand-in dashboard', async () => {
    const answer = await server.call('/dashboard');
    expect(answer.body.text).toContain('Dashboard Tarvelo');
    expect(answer.body.text).toContain('pengganti sementara');
  });
});

// The folder does not exist, so the server must start without a build and still answer the root.
test('without a web build the root explains how to make one', async () => {
  const server = await startTestServer({ webRoot: join(tmpdir(), 'tarvelo-no-such-build') });
  try {
    const answer = await server.call('/');
    expect(answer.status).toBe(200);
    expect(answer.body.text).toContain('npm start');
  } finally {
    await server.close();
  }
});

// A browser sends this OPTIONS request first because the real one carries an Authorization header.
// The answer has to repeat the page's exact origin, port included.
test('pages on another origin of this machine (the Expo dev server) may call the API with a bearer token', async () => {
  const server = await startTestServer();
  try {
    const preflight = await server.call('/api/trips/today', { method: 'OPTIONS', headers: { origin: 'http://localhost:8081' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    const health = await server.call('/api/health', { headers: { origin: 'http://127.0.0.1:19006' } });
    expect(health.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
  } finally {
    await server.close();
  }
});

test.each([
  ['a website', 'https://evil.example', null],
  ['a look-alike of this machine', 'http://localhost.evil.example', null],
  ['the public address', 'https://armada.example.id', 'https://armada.example.id'],
])('which pages may read the API’s answers: %s (%s)', async (_name, origin, allowed) => {
  const server = await startTestServer({ publicUrl: 'https://armada.example.id' });
  try {
    const answer = await server.call('/api/health', { headers: { origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  } finally {
    await server.close();
  }
});

// Browsers send url-encoded forms across sites without a preflight, so the origin rules alone
// would not stop this request; the body type has to be refused.
test('a cross-site form cannot sign in: the API takes no url-encoded bodies', async () => {
  const server = await startTestServer();
  try {
    const answer = await server.call('/api/auth/login-pin', {
      rawBody: 'phone=081100000001&pin=1234',
      headers: { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(415);
    expect(answer.body.token).toBeUndefined();
  } finally {
    await server.close();
  }
});

test('API answers and generated pages are compressed for clients that accept it', async () => {
  const server = await startTestServer();
  try {
    const token = await server.login(DRIVER);
    const me = await server.call('/api/drivers/me', { token });
    const vehicleId = (me.body.driver as { defaultVehicle: { id: string } }).defaultVehicle.id;
    const started = await server.call('/api/trips/start', { token, json: { vehicleId, startMethod: 'fixed' } });
    const tripId = (started.body.trip as { id: string }).id;
    // Moves the clock an hour past the trip's start, so that the samples fall within the trip: the
    // first is 100 × 15 s = 25 minutes old, the last 15 seconds.
    server.clock.advance(60 * 60_000);
    const locations = Array.from({ length: 100 }, (_, i) => ({
      lat: -6.2,
      lng: 106.8,
      recordedAt: new Date(server.clock.now - (100 - i) * 15_000).toISOString(),
      speed: 0.0,
      accuracy: 5.0,
    }));
    await server.call(`/api/trips/${tripId}/locations`, { token, json: { locations } });

    // Read raw, since fetch would decode the body and hide whether it was compressed.
    const api = await rawGet(server.origin, `/api/trips/${tripId}/locations`, { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' });
    expect(api.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(api.bytes).toString()).locations).toHaveLength(100);
    const page = await rawGet(server.origin, '/dashboard', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.bytes).toString()).toContain('Dashboard Tarvelo');
  } finally {
    await server.close();
  }
});
