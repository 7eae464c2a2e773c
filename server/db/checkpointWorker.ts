import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import type { CheckpointResult, CheckpointWorkerData } from './checkpointer';

// The worker thread of `Checkpointer`: its own connection to the database, used for nothing but checkpoints.
const { path, everyMs, restartPages, closed } = workerData as CheckpointWorkerData;
const port = parentPort!;
const db = new Database(path);
const closedFlag = new Int32Array(closed);
let timer: NodeJS.Timeout | NodeJS.Immediate | null = null;
let lastLog = -1;

function checkpoint(): void {
  timer = null;
  // Passive: copies what no reader still needs, never waits for the writer, and the writer never waits for it.
  const [result] = db.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[];
  port.postMessage(result);
  const grew = result.log !== lastLog;
  lastLog = result.log;
  // The writer starts the log over only if it finds every frame copied; while it keeps writing, catch up
  // again at once, so that it does between two of its commits. Writes that never pause meet the limit.
  if (result.log >= restartPages && grew) timer = setImmediate(checkpoint);
}

port.on('message', (message: 'poke' | 'close') => {
  if (message === 'close') {
    if (timer !== null) {
      clearTimeout(timer as NodeJS.Timeout);
      clearImmediate(timer as NodeJS.Immediate);
    }
    db.close();
    Atomics.store(closedFlag, 0, 1);
    Atomics.notify(closedFlag, 0);
    port.close();
    return;
  }
  timer ??= setTimeout(checkpoint, everyMs);
});
