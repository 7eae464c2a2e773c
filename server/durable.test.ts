/*
 * Checks when writes are acknowledged relative to flushes of the write-ahead log. The file
 * handle's sync is replaced by one that counts its calls in syncs and queues a resolver in
 * releases, so a test decides when each flush ends.
 */
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DRIVER, startTestServer, type TestServer } from './testServer';

let dataDir: string;
let server: TestServer;
let syncs: number;
let releases: (() => void)[];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tarvelo-durable-test-'));
  server = await startTestServer({ dataDir });
  await server.app.ready();
  // Every flush of the log is held until the test lets it go.
  const probe = await open(join(dataDir, 'tarvelo.sqlite-wal'), 'r');
  // The spy goes on the prototype that file handles share, so it also catches the handle the
  // server syncs through.
  const proto = Object.getPrototypeOf(probe) as { sync: () => Promise<void> };
  await probe.close();
  syncs = 0;
  releases = [];
  jest.spyOn(proto, 'sync').mockImplementation(() => {
    syncs += 1;
    return new Promise<void>((resolve) => releases.push(resolve));
  });
});

afterEach(async () => {
  // Restored before closing, so that a sync made during close is real and does not wait for a
  // release that nobody gives.
  jest.restoreAllMocks();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

test('a write is answered only once the log is on disk; reads never wait for it', async () => {
  let answered = false;
  const login = server.call('/api/auth/login-pin', { json: { phone: DRIVER, pin: '1234' } }).then((answer) => {
    answered = true;
    return answer;
  });
  // Polls for up to 50 rounds of 100 ms until the login's flush has begun.
  for (let i = 0; i < 50 && syncs === 0; i += 1) await settle();
  expect(syncs).toBe(1);
  expect(answered).toBe(false);
  expect((await server.call('/api/health')).status).toBe(200);
  releases.shift()!();
  expect((await login).status).toBe(200);
});

test('writes that commit while a flush runs share the next one', async () => {
  const first = server.app.store.durable();
  // These five arrive while the first flush is held, and it may have missed their commits. One
  // further flush serves them all: six calls, two syncs.
  const waiting = Array.from({ length: 5 }, () => server.app.store.durable());
  await settle();
  expect(syncs).toBe(1);
  releases.shift()!();
  await first;
  await settle();
  expect(syncs).toBe(2);
  releases.shift()!();
  await Promise.all(waiting);
  expect(syncs).toBe(2);
});
