import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/**
 * Pages of write-ahead log past which the main connection checkpoints by itself, inside a commit, as
 * SQLite does by default at 1,000: the log's bound should the checkpointer fall behind or be gone.
 */
export const WAL_LIMIT_PAGES = 8_192;

/** A checkpoint follows the first write flushed after the last one by at most this long. */
export const CHECKPOINT_EVERY_MS = 50;

/** A log this long is caught up on until the writer starts it over (SQLite's own checkpoint threshold). */
export const RESTART_PAGES = 1_000;

/** What a checkpoint reports: frames in the log, and of those how many are now in the database. */
export interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

const CLOSE_WAIT_MS = 2_000;

/** What the worker is started with. */
export interface CheckpointWorkerData {
  path: string;
  everyMs: number;
  restartPages: number;
  /** Set to 1 once the worker's connection is closed. */
  closed: SharedArrayBuffer;
}

const WORKER_FILE = join(__dirname, 'checkpointWorker.ts');

/**
 * Checkpoints a database's write-ahead log from a worker thread with its own connection, so that the
 * copying of pages into the database and its flush to disk never run on the event loop inside a commit.
 */
export class Checkpointer {
  private worker: Worker | null = null;
  private closed: Int32Array | null = null;
  private readonly listeners = new Set<(result: CheckpointResult) => void>();

  constructor(private readonly path: string) {}

  /** Commits have been flushed: the log has grown, so a checkpoint is due. */
  poke(): void {
    this.started().postMessage('poke');
  }

  /** Called with every checkpoint's result. */
  onCheckpoint(listener: (result: CheckpointResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Closes the worker's connection before returning, so the caller's own close is the last and tidies the log away. */
  close(): void {
    const worker = this.worker;
    const closed = this.closed;
    this.worker = null;
    this.closed = null;
    if (worker === null || closed === null) return;
    worker.postMessage('close');
    Atomics.wait(closed, 0, 0, CLOSE_WAIT_MS);
    void worker.terminate();
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const closed = new Int32Array(new SharedArrayBuffer(4));
    const workerData: CheckpointWorkerData = {
      path: this.path,
      everyMs: CHECKPOINT_EVERY_MS,
      restartPages: RESTART_PAGES,
      closed: closed.buffer as SharedArrayBuffer,
    };
    // The worker is TypeScript too: tsx's require hook loads it, under `npm start` and jest alike.
    const worker = new Worker(WORKER_FILE, { workerData, execArgv: ['--require', require.resolve('tsx/cjs')] });
    worker.unref();
    worker.on('message', (result: CheckpointResult) => {
      for (const listener of this.listeners) listener(result);
    });
    // Without the worker the main connection's own limit still bounds the log; the next poke starts another.
    const gone = (): void => {
      if (this.worker === worker) {
        this.worker = null;
        this.closed = null;
      }
    };
    worker.on('error', gone);
    worker.on('exit', gone);
    this.worker = worker;
    this.closed = closed;
    return worker;
  }
}
