/*
 * Opens many slow connections to a server with small caps and short time limits, and checks who is
 * refused, who is cut off and who is left alone. Clients past a cap get a 503 at once, and those
 * admitted get a 408 when their body takes too long. Each test has a fresh server, so connections
 * left by one don't count in the next.
 */
import { connect, type Socket } from 'node:net';

import { rawRequest } from './rawHttp';
import { DRIVER, startTestServer, type TestServer } from './testServer';

/**
 * The body limit is far below the others, so a 408 soon after 600 ms can come from no other limit.
 */
const LIMITS = { headersMs: 5000, requestMs: 8000, bodyMs: 600, idleMs: 8000, keepAliveMs: 5000, checkEveryMs: 50 };
const CAPS = { total: 40, perAddress: 20 };
// Any 127.x address reaches a server on 127.0.0.1 (Linux): the trickling clients come from their own address.
const TRICKLER = '127.0.0.2';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ timeouts: LIMITS, connections: CAPS });
});

afterEach(async () => {
  await server.close();
});

interface Trickle {
  socket: Socket;
  answer: Promise<{ status: number | null; ms: number }>;
}

/** An open JSON route, its body sent a byte at a time and never finished. */
function trickle(localAddress: string): Trickle {
  const { port } = new URL(server.origin);
  const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
  const started = performance.now();
  let text = '';
  // Settles when the socket closes and never rejects. A reset raises an error before the close,
  // and without the empty error handler it would end the test run; the status is null if no answer
  // arrived.
  const answer = new Promise<{ status: number | null; ms: number }>((resolve) => {
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      // Promises 100 bytes and sends one. At a byte every 100 ms the rest would take about ten
      // seconds, far past the body limit.
      socket.write('POST /api/auth/send-otp HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
      timer = setInterval(() => socket.writable && socket.write(' '), 100);
    });
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve({ status: status ? Number(status[1]) : null, ms: performance.now() - started });
    });
  });
  return { socket, answer };
}

test('fifty trickling clients: those past the cap are refused at once, the rest cut off soon, and health answers meanwhile', async () => {
  const clients: Trickle[] = [];
  for (let i = 0; i < 50; i += 1) {
    clients.push(trickle(TRICKLER));
    // One after another, so that which ones pass the cap is certain.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const health: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    // The trickling address can hold at most 20 of the 40 places, so there is room for these
    // probes.
    const answer = await rawRequest(server.origin, 'GET /api/health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    expect(answer.status).toBe(200);
    // The ninth smallest of ten; the comparator is needed because a plain sort compares numbers as
    // text.
    health.push(answer.ms);
  }
  // Nine in ten: tests running beside this one may stall any single probe.
  expect(health.sort((a, b) => a - b)[8]).toBeLessThan(100);

  const outcomes = await Promise.all(clients.map((client) => client.answer));
  const refused = outcomes.filter((o) => o.status === 503);
  const cutOff = outcomes.filter((o) => o.status === 408);
  // Thirty refused and twenty cut off make up all fifty, so no client went without an answer.
  expect(refused).toHaveLength(50 - CAPS.perAddress);
  for (const o of refused) expect(o.ms).toBeLessThan(300);
  expect(cutOff).toHaveLength(CAPS.perAddress);
  // The short body limit, well before the request limit of an upload.
  for (const o of cutOff) expect(o.ms).toBeLessThan(LIMITS.bodyMs + 1000);
});

test('the total cap holds across addresses', async () => {
  const addresses = ['127.0.0.3', '127.0.0.4', '127.0.0.5'];
  // Fifteen each stays under the 20 per address, so the five refusals out of 45 can come only from
  // the total of 40.
  const clients = addresses.flatMap((address) => Array.from({ length: 15 }, () => trickle(address)));
  const outcomes = await Promise.all(clients.map((client) => client.answer));
  expect(outcomes.filter((o) => o.status === 503)).toHaveLength(45 - CAPS.total);
  expect((await server.call('/api/health')).status).toBe(200);
});

test('a slow upload of a receipt is not cut by the body limit', async () => {
  const token = await server.login(DRIVER);
  const { port } = new URL(server.origin);
  const socket = connect({ port: Number(port), host: '127.0.0.1' });
  let closed = false;
  // Reading the data lets the socket reach its end; with an answer left unread, the close might
  // never be reported.
  socket.on('data', () => undefined);
  socket.on('close', () => (closed = true));
  socket.on('error', () => undefined);
  socket.write(
    `POST /api/fuel-records HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=B\r\nContent-Length: 100000\r\n\r\n--B\r\n`,
  );
  // Nothing more is sent for 1.2 seconds, twice the body limit but well within the request and
  // idle limits.
  await new Promise((resolve) => setTimeout(resolve, LIMITS.bodyMs * 2));
  expect(closed).toBe(false);
  socket.destroy();
});
