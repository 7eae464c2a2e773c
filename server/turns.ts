import type { Server } from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Turns a bulk request waits at most for the loop to catch up with new connections, so a flood of them cannot starve uploads. */
export const MAX_WAITING_TURNS = 32;

/**
 * Hands out turns of the event loop to bulk requests, one request a turn, and only in a turn whose I/O
 * took in no new connection. Node's loop accepts one pending connection per turn: were every turn to
 * run a bulk handler, connections queued during a burst would come in one per handler, a few
 * milliseconds each, and a health check over a new connection would wait behind all of them.
 */
export function bulkTurns(server: Server, maxWaitingTurns = MAX_WAITING_TURNS): () => Promise<void> {
  let accepted = 0;
  server.on('connection', () => {
    accepted += 1;
  });
  const quietTurn = async (): Promise<void> => {
    for (let i = 0; i < maxWaitingTurns; i += 1) {
      const seen = accepted;
      // Resolves after the next turn has polled for I/O, so its accept is counted by then.
      await nextTurn();
      if (accepted === seen) return;
    }
  };
  let last: Promise<void> = Promise.resolve();
  return () => {
    const turn = last.then(quietTurn);
    last = turn;
    return turn;
  };
}
