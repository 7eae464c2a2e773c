import { readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RESTART_PAGES, WAL_LIMIT_PAGES, type CheckpointResult } from './checkpointer';
import { Store } from './index';

let dataDir: string;
let path: string;
let store: Store;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tarvelo-checkpoint-test-'));
  path = join(dataDir, 'tarvelo.sqlite');
  store = new Store(path);
  store.db.exec('CREATE TABLE filler (page BLOB NOT NULL)');
});

afterEach(async () => {
  jest.restoreAllMocks();
  store.close();
  await rm(dataDir, { recursive: true, force: true });
});

const PAGE = Buffer.alloc(4000, 7);

/** About `pages` pages of the log in one commit. */
function write(pages: number): void {
  const insert = store.db.prepare('INSERT INTO filler (page) VALUES (?)');
  store.transaction(() => {
    for (let i = 0; i < pages; i += 1) insert.run(PAGE);
  });
}

/** The shared index's frame counts: in the log, and already copied into the database. */
function walIndex(): { frames: number; backfilled: number } {
  const shm = readFileSync(`${path}-shm`);
  return { frames: shm.readUInt32LE(16), backfilled: shm.readUInt32LE(96) };
}

function nextCheckpoint(): Promise<CheckpointResult> {
  return new Promise((resolve) => {
    const stop = store.checkpointer!.onCheckpoint((result) => {
      stop();
      resolve(result);
    });
  });
}

test('a commit far past SQLite default of 1,000 pages leaves the checkpoint to the worker, which then does it', async () => {
  write(2_500);
  // Still on the event loop, right after the commit: nothing has been copied into the database.
  const { frames, backfilled } = walIndex();
  expect(frames).toBeGreaterThan(2_500);
  expect(backfilled).toBe(0);
  const checkpoint = nextCheckpoint();
  await store.durable();
  expect(await checkpoint).toEqual({ busy: 0, log: frames, checkpointed: frames });
});

test('under writes that go on, the log is checkpointed and reused, not grown', async () => {
  for (let round = 0; round < 20; round += 1) {
    write(250);
    const checkpoint = nextCheckpoint();
    await store.durable();
    await checkpoint;
  }
  // Twenty rounds wrote about 20 MB; a log checkpointed and restarted holds little more than one round.
  expect(statSync(`${path}-wal`).size).toBeLessThan(3 * 250 * 4096);
  expect(store.db.prepare('SELECT COUNT(*) FROM filler').pluck().get()).toBe(20 * 250);
});

test.each([
  { checkpointer: 'catching up', stopped: false },
  // Should the worker fall behind or be gone, the main connection's own checkpoint still bounds it.
  { checkpointer: 'stopped', stopped: true },
])('while commits follow one another with no pause and the checkpointer $checkpointer, the log stays within its limit', async ({ stopped }) => {
  if (stopped) jest.spyOn(store.checkpointer!, 'poke').mockImplementation(() => undefined);
  const commits = Math.ceil((1.5 * WAL_LIMIT_PAGES) / 20);
  for (let commit = 0; commit < commits; commit += 1) {
    write(20);
    await store.durable();
  }
  expect(statSync(`${path}-wal`).size).toBeLessThan((WAL_LIMIT_PAGES + 2 * RESTART_PAGES) * 4096);
  expect(store.db.prepare('SELECT COUNT(*) FROM filler').pluck().get()).toBe(commits * 20);
});

test('closing checkpoints the log away, as a single connection did', () => {
  write(100);
  store.close();
  expect(() => statSync(`${path}-wal`)).toThrow();
});
