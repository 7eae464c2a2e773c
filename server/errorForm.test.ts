/*
 * Sends hand-written HTTP bytes to a running server and checks the refusals made before any route
 * handler runs. Raw requests are needed because an ordinary client would add a Host header or tidy
 * the path itself.
 */
import { rawRequest } from './rawHttp';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * One character more than Fastify's default limit of 100 for a route parameter.
 */
const LONG_ID = 'q'.repeat(101);

test.each([
  ['a 101-character payment id', 414, 'Alamat terlalu panjang', `GET /pay/${LONG_ID} HTTP/1.1\r\nHost: localhost\r\n\r\n`, LONG_ID],
  [
    'a 101-character trip id under the API',
    414,
    'Alamat terlalu panjang',
    `POST /api/trips/${LONG_ID}/end HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\n\r\n`,
    LONG_ID,
  ],
  ['an overlong UTF-8 dot in the path', 400, 'Alamat tidak valid', 'GET /%c0%ae%c0%ae/etc HTTP/1.1\r\nHost: localhost\r\n\r\n', '%c0'],
  ['a request without Host', 400, 'Header Host wajib ada', 'GET /api/health HTTP/1.1\r\n\r\n', 'health'],
  [
    'an Expect the server does not know',
    417,
    'Header Expect tidak didukung',
    'GET /api/health HTTP/1.1\r\nHost: localhost\r\nExpect: teapot-please\r\n\r\n',
    'teapot',
  ],
])('%s is answered %i in the app’s JSON form (%s), echoing nothing', async (_name, status, message, bytes, echoed) => {
  const answer = await rawRequest(server.origin, bytes);
  expect(answer.status).toBe(status);
  expect(answer.headers).toMatch(/content-type: application\/json; charset=utf-8/i);
  // The exact match also rules out extra fields, such as the statusCode and code in Fastify's
  // default error body.
  expect(JSON.parse(answer.body)).toEqual({ error: message });
  expect(answer.body).not.toContain(echoed);
});

// Host is mandatory only from HTTP/1.1 on, so the check must not refuse older clients.
test('HTTP/1.0 without Host is still served', async () => {
  const answer = await rawRequest(server.origin, 'GET /api/health HTTP/1.0\r\n\r\n');
  expect(answer.body).toBe('{"status":"ok"}');
});
