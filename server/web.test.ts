import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from './testServer';

describe('with a web build', () => {
  let server: TestServer;
  let webRoot: string;

  beforeAll(async () => {
    webRoot = await mkdtemp(join(tmpdir(), 'tarvelo-web-test-'));
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(webRoot, 'zxing_reader.wasm'), Uint8Array.from([0, 0x61, 0x73, 0x6d]));
    await writeFile(join(webRoot, '.stamp'), 'secret-ish');
    server = await startTestServer({ webRoot });
  });

  afterAll(async () => {
    await server.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  test.each(['/', '/login', '/some/deep/route'])('%s serves the app', async (path) => {
    const answer = await server.call(path);
    expect(answer.status).toBe(200);
    expect(answer.body.text).toContain('<title>app</title>');
  });

  test('WebAssembly is served as application/wasm', async () => {
    const answer = await server.call('/zxing_reader.wasm');
    expect(answer.headers.get('content-type')).toBe('application/wasm');
  });

  test.each(['/missing.js', '/.stamp'])('%s is not found', async (path) => {
    expect((await server.call(path)).status).toBe(404);
  });

  test('unknown API paths stay JSON', async () => {
    expect(await server.call('/api/unknown')).toMatchObject({ status: 404, body: { error: 'Alamat tidak ditemukan' } });
  });

  test('the stand-in dashboard', async () => {
    const answer = await server.call('/dashboard');
    expect(answer.body.text).toContain('Dashboard Tarvelo');
    expect(answer.body.text).toContain('pengganti sementara');
  });
});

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

test('pages on another origin (the Expo dev server) may call the API with a bearer token', async () => {
  const server = await startTestServer();
  try {
    const preflight = await server.call('/api/trips/today', { method: 'OPTIONS', headers: { origin: 'http://localhost:8081' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect((await server.call('/api/health')).headers.get('access-control-allow-origin')).toBe('*');
  } finally {
    await server.close();
  }
});
