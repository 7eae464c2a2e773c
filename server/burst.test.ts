import http from 'node:http';

import { DRIVER, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let driver: string;
let tripId: string;

const BATCHES = 20;
const BATCH = 500;

beforeAll(async () => {
  server = await startTestServer();
  driver = await server.login(DRIVER);
  const me = await server.call('/api/drivers/me', { token: driver });
  const vehicleId = (me.body.driver as { defaultVehicle: { id: string } }).defaultVehicle.id;
  const started = await server.call('/api/trips/start', { token: driver, json: { vehicleId, startMethod: 'fixed' } });
  tripId = (started.body.trip as { id: string }).id;
  // A trip of two days, so that a whole catch-up of samples 15 s apart falls inside it.
  server.app.store.db.prepare('UPDATE trips SET started_at = ? WHERE id = ?').run(server.clock.now - 2 * 86_400_000, tripId);
});

afterAll(async () => {
  await server.close();
});

function batch(index: number): string {
  const first = server.clock.now - 2 * 86_400_000 + 60_000;
  const locations = Array.from({ length: BATCH }, (_, i) => ({
    lat: -6.2 + i * 1e-5,
    lng: 106.8,
    recordedAt: new Date(first + (index * BATCH + i) * 15_000).toISOString(),
    speed: 5,
    accuracy: 5,
  }));
  return JSON.stringify({ locations });
}

function send(agent: http.Agent | false, method: string, path: string, body?: string): Promise<number> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = { authorization: `Bearer ${driver}` };
    if (body !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    const req = http.request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

test('during a burst of full batches a health check over a new connection is answered between them, and every sample is stored', async () => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: BATCHES });
  try {
    // Connections open beforehand, as phones that keep theirs.
    await Promise.all(Array.from({ length: BATCHES }, () => send(agent, 'GET', '/api/health')));
    const bodies = Array.from({ length: BATCHES }, (_, i) => batch(i));
    const finished: string[] = [];
    const uploads = bodies.map((body) =>
      send(agent, 'POST', `/api/trips/${tripId}/locations`, body).then((status) => {
        finished.push('upload');
        return status;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
    const health = send(false, 'GET', '/api/health').then((status) => {
      finished.push('health');
      return status;
    });
    expect(await Promise.all(uploads)).toEqual(Array(BATCHES).fill(200));
    expect(await health).toBe(200);
    expect(finished.indexOf('health')).toBeLessThan(BATCHES / 2);
    expect(server.app.store.trips.locationsOfTrip(tripId)).toHaveLength(BATCHES * BATCH);
  } finally {
    agent.destroy();
  }
});

test('big bodies arriving all at once never hold the loop for long: each is read and checked in a turn of its own', async () => {
  const uploads = 80;
  const agent = new http.Agent({ keepAlive: true, maxSockets: uploads });
  // The loop's turns, counted where each turn ends, and the turn in which each big body was read to
  // its end (it is parsed and checked right then). Counted, not timed: a busy machine stalls a turn
  // now and then, which a clock cannot tell from a held loop. Read back to back, all eighty ended in
  // one turn, holding the loop for over 30 ms.
  let turn = 0;
  let ticking: NodeJS.Immediate | undefined;
  const tick = () => {
    turn += 1;
    ticking = setImmediate(tick);
  };
  const readInTurn: number[] = [];
  const watchBody = (request: http.IncomingMessage) => {
    if (Number(request.headers['content-length'] ?? 0) > 8 * 1024) request.on('end', () => readInTurn.push(turn));
  };
  try {
    await Promise.all(Array.from({ length: uploads }, () => send(agent, 'GET', '/api/health')));
    // Full batches for a trip that is not there: parsed, then refused, so nearly all the work is reading them.
    const body = batch(0);
    server.app.server.on('request', watchBody);
    tick();
    const statuses = await Promise.all(Array.from({ length: uploads }, () => send(agent, 'POST', '/api/trips/no-such-trip/locations', body)));
    expect(statuses).toEqual(Array(uploads).fill(404));
    expect(readInTurn).toHaveLength(uploads);
    const inOneTurn = new Map<number, number>();
    for (const at of readInTurn) inOneTurn.set(at, (inOneTurn.get(at) ?? 0) + 1);
    // One a turn; two may meet when a body's last bytes come in late.
    expect(Math.max(...inOneTurn.values())).toBeLessThanOrEqual(2);
  } finally {
    clearImmediate(ticking);
    server.app.server.off('request', watchBody);
    agent.destroy();
  }
});
