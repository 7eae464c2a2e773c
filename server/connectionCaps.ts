/*
 * Limits how many sockets a server holds open at once, overall and per remote address, through
 * counts that rise on admission and fall on close.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  total: number;
  /** Per client address; phones behind one carrier address share it. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { total: 2048, perAddress: 256 };

/** Past a cap a new connection is answered 503 and closed, before anything is read from it. */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    // The counts exclude the new socket: with perAddress at 256, the 256th sees 255 and is
    // admitted, the 257th is refused.
    if (total >= limits.total || mine >= limits.perAddress) {
      const body = JSON.stringify({ error: 'Terlalu banyak koneksi. Coba lagi sebentar lagi.' });
      // Without a listener, a socket error here would be thrown as an uncaught exception.
      socket.on('error', () => undefined);
      socket.end(
        `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nRetry-After: 5\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
      socket.destroySoon();
      return;
    }
    total += 1;
    byAddress.set(address, mine + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      // Dropping entries at zero keeps the map from growing with every address ever seen.
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
}
