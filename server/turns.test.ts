/*
 * Runs the bulk turn queue against a real HTTP server on a free loopback port and looks at how
 * many connections got in between two bulk turns. Both turns are asked for up front, so the second
 * is chained behind the first. The first opens the sockets and then blocks the loop, which leaves
 * the connections pending; the second notes the count the moment it gets its turn.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { bulkTurns } from './turns';

/** Holds the loop as a 500-sample batch does. */
function busy(ms: number): void {
  // Spins instead of awaiting a timer: an await would give the loop back and let connections in
  // early.
  const until = performance.now() + ms;
  while (performance.now() < until);
}

/**
 * At one accept per turn, 32 waiting turns leave room for all ten connections plus the turn that
 * sees none. With 2 the wait ends after two turns, so about two are in, and `n <= 3` leaves one to
 * spare.
 */
const cases: { name: string; waitingTurns: number; connections: number; acceptedBeforeNext: (n: number) => boolean }[] = [
  { name: 'every queued connection is taken in before the next bulk turn', waitingTurns: 32, connections: 10, acceptedBeforeNext: (n) => n === 10 },
  { name: 'a flood of connections holds a bulk turn back only so long', waitingTurns: 2, connections: 10, acceptedBeforeNext: (n) => n <= 3 },
];

test.each(cases)('$name', async ({ waitingTurns, connections, acceptedBeforeNext }) => {
  const server = http.createServer((_request, response) => response.end());
  let accepted = 0;
  server.on('connection', () => {
    accepted += 1;
  });
  const turn = bulkTurns(server, waitingTurns);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const sockets: net.Socket[] = [];
  try {
    let acceptedAtSecond = -1;
    const first = turn().then(() => {
      // The connections queue in the kernel while this batch holds the loop.
      for (let i = 0; i < connections; i += 1) sockets.push(net.connect(port, '127.0.0.1'));
      busy(30);
    });
    const second = turn().then(() => {
      acceptedAtSecond = accepted;
    });
    await Promise.all([first, second]);
    expect(acceptedBeforeNext(acceptedAtSecond)).toBe(true);
  } finally {
    // `server.close` calls back once open connections have ended, so the client ends go first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  }
});
