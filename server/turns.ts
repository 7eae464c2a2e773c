import type { FastifyRequest } from 'fastify';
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

/** Bigger than any short request; a batch of 500 positions is about 55 KB. */
const BULK_BODY_BYTES = 8 * 1024;
/** Routes a fleet calls back to back when its phones catch up, however small each call. */
const BULK_ROUTES = new Set(['POST /api/trips/:id/locations']);

/**
 * Bulk requests (a fleet's positions after a time offline, any big body) are handled one per turn of
 * the event loop, so that between two of them new connections are accepted and short requests
 * answered. Without it a catch-up burst runs every ready batch back to back while health checks and
 * sign-ins wait, for seconds when the batches are small and many. Short requests never queue here.
 */
export function takingTurns(server: Server): (request: FastifyRequest) => Promise<void> {
  const turn = bulkTurns(server);
  return async (request) => {
    const { headers } = request.raw;
    const bulk =
      BULK_ROUTES.has(`${request.method} ${request.routeOptions.url}`) ||
      Number(headers['content-length'] ?? 0) >= BULK_BODY_BYTES ||
      headers['transfer-encoding'] !== undefined;
    if (bulk) await turn();
  };
}
