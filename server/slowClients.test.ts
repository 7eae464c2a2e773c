import { existsSync, readdirSync, readlinkSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FORM_END_GRACE_MS } from './multipart';
import { DRIVER, startTestServer, type TestServer } from './testServer';

const LIMITS = { headersMs: 300, requestMs: 800, idleMs: 5000, keepAliveMs: 5000, checkEveryMs: 50 };
/** Time for the server's checks to notice and for the close to travel, on a busy machine. */
const SLACK_MS = 1000;

let server: TestServer;
let receiptsDir: string;
let driver: string;

beforeEach(async () => {
  receiptsDir = await mkdtemp(join(tmpdir(), 'tarvelo-slow-test-'));
  server = await startTestServer({ receiptsDir, timeouts: LIMITS });
  driver = await server.login(DRIVER);
});

afterEach(async () => {
  await server.close();
  await rm(receiptsDir, { recursive: true, force: true });
});

interface Outcome {
  /** Milliseconds until the first byte of an answer, or until the close when none came. */
  ms: number;
  status: number | null;
  body: string;
}

/** Writes raw bytes and keeps the connection open (or half-closes it), as a broken or hostile client does. */
function rawExchange(bytes: string): Promise<Outcome> {
  const port = Number(new URL(server.origin).port);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let answered: number | null = null;
    let text = '';
    socket.on('data', (chunk) => {
      answered ??= performance.now() - started;
      text += chunk.toString('latin1');
      // One answer is all we wait for.
      if (/\r\n\r\n/.test(text) && text.length >= text.indexOf('\r\n\r\n') + 4 + contentLength(text)) socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve({
        ms: answered ?? performance.now() - started,
        status: status ? Number(status[1]) : null,
        body: text.slice(text.indexOf('\r\n\r\n') + 4),
      });
    });
    socket.write(Buffer.from(bytes, 'latin1'));
  });
}

function contentLength(text: string): number {
  const match = /content-length: (\d+)/i.exec(text);
  return match ? Number(match[1]) : 0;
}

const field = (name: string, value: string) => `--XYZ\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/** Every field of a valid record, then the start of a receipt photo. */
const FIELDS =
  field('liters', '40.0') + field('amountIdr', '1500000.0') + field('odometerKm', '450.0') + field('fuelType', 'Pertamax') + field('isFullTank', 'false');
const FILE_PART =
  '--XYZ\r\nContent-Disposition: form-data; name="receipt"; filename="struk.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n' +
  '\xff\xd8\xff\xe0' +
  'x'.repeat(20_000);
const RECEIPT_HEAD = FIELDS + FILE_PART;

function upload(body: string, declaredLength = body.length): string {
  return (
    'POST /api/fuel-records HTTP/1.1\r\nHost: localhost\r\n' +
    `Authorization: Bearer ${driver}\r\nContent-Type: multipart/form-data; boundary=XYZ\r\n` +
    `Content-Length: ${declaredLength}\r\n\r\n${body}`
  );
}

/** Open descriptors of this process that point into the receipts folder (Linux). */
function openReceiptHandles(): string[] {
  if (!existsSync('/proc/self/fd')) return [];
  return readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      return target.startsWith(receiptsDir) ? [target] : [];
    } catch {
      return [];
    }
  });
}

async function expectNothingLeftBehind(): Promise<void> {
  // Closing a file finishes just after the answer.
  for (let i = 0; i < 20 && (openReceiptHandles().length > 0 || readdirSync(receiptsDir).length > 0); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(readdirSync(receiptsDir)).toEqual([]);
  expect(openReceiptHandles()).toEqual([]);
}

test('twenty uploads cut off mid-file are closed within the request limit, leaving no file or handle', async () => {
  const outcomes = await Promise.all(Array.from({ length: 20 }, () => rawExchange(upload(RECEIPT_HEAD, 1_000_000))));
  for (const outcome of outcomes) {
    expect(outcome.ms).toBeLessThan(LIMITS.requestMs + SLACK_MS);
    expect([408, null]).toContain(outcome.status);
  }
  await expectNothingLeftBehind();
  expect(server.printed.filter((line) => line.startsWith('[error]'))).toEqual([]);
});

test.each([
  ['inside the receipt of an otherwise valid record', RECEIPT_HEAD],
  ['inside its only part, a file', FILE_PART],
  ['inside a field', FIELDS + '--XYZ\r\nContent-Disposition: form-data; name="stationName"\r\n\r\nSPBU'],
  ['after the file, without the closing boundary', `${RECEIPT_HEAD}\r\n`],
])('a whole body that ends %s is answered 400 shortly, leaving nothing behind', async (_name, body) => {
  const outcome = await rawExchange(upload(body));
  expect(outcome.status).toBe(400);
  expect(outcome.ms).toBeLessThan(FORM_END_GRACE_MS + SLACK_MS);
  expect(JSON.parse(outcome.body).error).toMatch(/terpotong/);
  await expectNothingLeftBehind();
  expect(server.printed.filter((line) => line.startsWith('[error]'))).toEqual([]);
});

test.each([
  ['no boundary', 'multipart/form-data', 400],
  ['an empty boundary', 'multipart/form-data; boundary=', 415],
])('a multipart request with %s (%s) is refused with %i, logged nowhere', async (_name, contentType, status) => {
  const answer = await server.call('/api/fuel-records', { token: driver, rawBody: '--x\r\n', headers: { 'content-type': contentType } });
  expect(answer.status).toBe(status);
  expect(answer.body.error).toEqual(expect.any(String));
  expect(server.printed).toEqual([]);
});

test.each([
  ['never finishes its headers', 'GET /api/health HTTP/1.1\r\nHost: localhost\r\n', LIMITS.headersMs],
  ['sends nothing at all', '', LIMITS.headersMs],
  [
    'trickles a body that never completes',
    `POST /api/auth/send-otp HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":`,
    LIMITS.requestMs,
  ],
])('a connection that %s is answered 408 and closed within its limit', async (_name, bytes, limit) => {
  const outcome = await rawExchange(bytes);
  expect(outcome.ms).toBeLessThan(limit + SLACK_MS);
  expect(outcome.status).toBe(408);
  expect(JSON.parse(outcome.body)).toEqual({ error: expect.stringMatching(/terlalu lama/) });
});

test('bytes that are no HTTP are answered 400 in the same form', async () => {
  const outcome = await rawExchange('HELLO\r\n\r\n');
  expect(outcome.status).toBe(400);
  expect(JSON.parse(outcome.body)).toEqual({ error: 'Permintaan tidak valid' });
});

test('the limits leave an ordinary request alone', async () => {
  expect((await server.call('/api/health')).status).toBe(200);
});
