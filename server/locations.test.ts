import * as fc from 'fast-check';
import { Worker } from 'node:worker_threads';

import { haversineKm, pathKm, roundKm } from './distance';
import { MAX_BATCH_SAMPLES, READING_SLACK_MS, recomputeDistance } from './trips';
import { DRIVER, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let driver: string;
let vehicleId: string;

// 10:00 in Jakarta; the phone sends its local time without a zone.
const START = Date.parse('2025-03-10T03:00:00.000Z');
const localTime = (ms: number) => new Date(ms + 7 * 3_600_000).toISOString().slice(0, 23);
/** As the backend writes it: without a zone, and without milliseconds when there are none. */
const shown = (ms: number) => localTime(ms).replace(/\.000$/, '');
const sample = (lat: number, ms: number, lng = 106.8) => ({ lat, lng, recordedAt: localTime(ms), speed: 36.0, accuracy: 5.0 });

beforeEach(async () => {
  server = await startTestServer({ startAt: new Date(START).toISOString() });
  driver = await server.login(DRIVER);
  const me = await server.call('/api/drivers/me', { token: driver });
  vehicleId = (me.body.driver as { defaultVehicle: { id: string } }).defaultVehicle.id;
});

afterEach(async () => {
  await server.close();
});

async function startTrip(position: { lat: number; lng: number } | null = { lat: -6.2, lng: 106.8 }): Promise<string> {
  const answer = await server.call('/api/trips/start', { token: driver, json: { vehicleId, startMethod: 'fixed', ...position } });
  return (answer.body.trip as { id: string }).id;
}

const upload = (tripId: string, locations: unknown[]) =>
  server.call(`/api/trips/${tripId}/locations`, { token: driver, json: { locations } });
const end = (tripId: string, position: { lat: number; lng: number } | null = null) =>
  server.call(`/api/trips/${tripId}/end`, { token: driver, json: position ?? {} });
const distanceOf = (answer: { body: Record<string, unknown> }) => (answer.body.trip as { distanceKm: number }).distanceKm;
const listed = async (tripId: string) =>
  ((await server.call(`/api/trips/${tripId}/locations`, { token: driver })).body.locations as { lat: number; recordedAt: string }[]);
const storedCount = (tripId: string) =>
  server.app.store.db.prepare('SELECT COUNT(*) FROM trip_locations WHERE trip_id = ?').pluck().get(tripId) as number;

test('one instant written five ways is stored once', async () => {
  const tripId = await startTrip();
  const ways = ['2025-03-10T03:00:30Z', '2025-03-10T03:00:30.000Z', '2025-03-10T10:00:30+07:00', '2025-03-10 10:00:30', '2025-03-10T10:00:30'];
  const answer = await upload(
    tripId,
    ways.map((recordedAt, i) => ({ lat: -6.2 - i * 0.001, lng: 106.8, recordedAt, speed: 30.0, accuracy: 5.0 })),
  );
  expect(answer.body).toMatchObject({ accepted: 5, stored: 1 });
  expect((await upload(tripId, [{ ...sample(-6.21, START + 30_000), recordedAt: ways[2] }])).body).toMatchObject({ stored: 0 });
  expect(storedCount(tripId)).toBe(1);
});

describe('no sample is dropped for its time', () => {
  test.each([
    ['a day before the start', -24 * 60 * 60_000],
    ['during the trip', 60_000],
    ['a day in the future', 24 * 60 * 60_000],
  ])('a lone sample whose phone says it was taken %s lands, read as taken when its batch arrived', async (_name, offset) => {
    const tripId = await startTrip();
    server.clock.advance(10 * 60_000);
    const answer = await upload(tripId, [sample(-6.2001, START + offset)]);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ accepted: 1, stored: 1, ignored: 0, afterEnd: 0 });
    expect(await listed(tripId)).toEqual([expect.objectContaining({ recordedAt: shown(START + 10 * 60_000) })]);
  });

  test('samples are read again when a later batch shows the phone’s clock better', async () => {
    const tripId = await startTrip();
    // Taken at 10:01 and 10:02, sent only at 11:00 after a time offline.
    server.clock.set(new Date(START + 60 * 60_000).toISOString());
    await upload(tripId, [sample(-6.201, START + 60_000), sample(-6.202, START + 120_000)]);
    expect((await listed(tripId)).map((l) => l.recordedAt)).toEqual([shown(START + 59 * 60_000), shown(START + 60 * 60_000)]);
    // A live batch: the phone's clock is right after all.
    await upload(tripId, [sample(-6.203, START + 60 * 60_000)]);
    expect((await listed(tripId)).map((l) => l.recordedAt)).toEqual([
      shown(START + 60_000),
      shown(START + 120_000),
      shown(START + 60 * 60_000),
    ]);
  });

  test('after the end, a late batch of the trip’s samples lands; one taken well after the end is kept, not shown nor counted', async () => {
    const tripId = await startTrip();
    server.clock.advance(5 * 60_000);
    await upload(tripId, [sample(-6.201, START + 5 * 60_000)]);
    server.clock.advance(5 * 60_000);
    const ended = await end(tripId, { lat: -6.203, lng: 106.8 });
    server.clock.advance(60 * 60_000);
    const late = [sample(-6.202, START + 7 * 60_000), sample(-6.205, START + 10 * 60_000 + READING_SLACK_MS + 1000)];
    const answer = await upload(tripId, late);
    expect(answer.body).toMatchObject({ accepted: 2, stored: 2, ignored: 0, afterEnd: 1 });
    expect(storedCount(tripId)).toBe(2 + 1);
    expect((await listed(tripId)).map((l) => l.lat)).toEqual([-6.201, -6.202]);
    // −6.2 → −6.201 → (−6.202) → −6.203 on one line: the late sample changes nothing, the one after the end adds nothing.
    expect(distanceOf(ended)).toBeCloseTo(3 * haversineKm({ lat: -6.2, lng: 106.8 }, { lat: -6.201, lng: 106.8 }), 3);
    expect(distanceOf(answer)).toBe(distanceOf(ended));
  });
});

describe('a phone whose clock is set to another zone than the company’s', () => {
  // What the phone's clock shows at an instant, in a zone `hours` ahead of UTC.
  const clockIn = (hours: number, ms: number) => new Date(ms + hours * 3_600_000).toISOString().slice(0, 23);

  test.each([
    ['WIB, the company’s own', 7],
    ['WITA', 8],
    ['WIT', 9],
    ['UTC (a browser abroad)', 0],
    ['New York in winter', -5],
    ['Kiritimati', 14],
  ])('on %s: the samples taken during the trip land and count', async (_zone, hours) => {
    const tripId = await startTrip();
    server.clock.advance(3 * 60_000);
    const at = (lat: number, ms: number) => ({ lat, lng: 106.8, recordedAt: clockIn(hours, ms), speed: 36.0, accuracy: 5.0 });
    const answer = await upload(tripId, [at(-6.201, START + 60_000), at(-6.202, START + 120_000)]);
    expect(answer.body).toMatchObject({ accepted: 2, ignored: 0, stored: 2 });
    expect(distanceOf(answer)).toBeCloseTo(0.222, 3);
  });

  test('on WITA, a sample from before the trip is kept, and read as taken before it once a live batch shows the clock', async () => {
    const tripId = await startTrip();
    server.clock.advance(3 * 60_000);
    const at = (lat: number, ms: number) => ({ lat, lng: 106.8, recordedAt: clockIn(8, ms), speed: 0.0, accuracy: 5.0 });
    expect((await upload(tripId, [at(-6.201, START - 6 * 60_000)])).body).toMatchObject({ stored: 1, ignored: 0 });
    await upload(tripId, [at(-6.202, START + 3 * 60_000)]);
    expect((await listed(tripId)).map((l) => l.recordedAt)).toEqual([shown(START - 6 * 60_000), shown(START + 3 * 60_000)]);
  });
});

test('a jump no vehicle can make adds nothing, a drive at highway speed counts', async () => {
  const tripId = await startTrip({ lat: 0, lng: 0 });
  // 89° in 11 s, then back.
  server.clock.advance(41_000);
  const jump = await upload(tripId, [sample(0, START + 15_000, 0), sample(89, START + 26_000, 0), sample(0, START + 41_000, 0)]);
  expect(distanceOf(jump)).toBe(0);
  // 2 km in 60 s is 120 km/h.
  server.clock.advance(60_000);
  const drive = await upload(tripId, [sample(2 / 111.195, START + 101_000, 0)]);
  expect(distanceOf(drive)).toBeCloseTo(2, 2);
});

describe('honest distances', () => {
  /** A straight road north from the start, one sample every 15 s. */
  const road = (n: number, kmPerStep: number) =>
    Array.from({ length: n }, (_, i) => sample(-6.2 + ((i + 1) * kmPerStep) / 111.195, START + (i + 1) * 15_000));

  test.each([
    ['after the road', 44],
    ['in the middle of the road', 22],
  ])('ten batches of 500 samples a millisecond apart, 80 m back and forth, %s, add nothing', async (_where, at) => {
    const tripId = await startTrip();
    // 11 km in 11 minutes.
    const real = road(44, 0.25);
    server.clock.set(new Date(START + 44 * 15_000).toISOString());
    await upload(tripId, real.slice(0, 22));
    const before = distanceOf(await upload(tripId, real.slice(22)));
    expect(before).toBeCloseTo(11, 1);

    const from = real[at - 1];
    const there = { lat: from.lat, lng: from.lng };
    const away = { lat: from.lat + 0.08 / 111.195, lng: from.lng };
    let answer = null;
    for (let b = 0; b < 10; b += 1) {
      server.clock.advance(500);
      const forged = Array.from({ length: MAX_BATCH_SAMPLES }, (_, i) => {
        const n = b * MAX_BATCH_SAMPLES + i;
        const recordedAt = new Date(Date.parse(`${from.recordedAt}Z`) + 1 + n).toISOString().slice(0, 23);
        return { ...(n % 2 === 0 ? there : away), recordedAt, speed: 36.0, accuracy: 5.0 };
      });
      answer = await upload(tripId, forged);
      expect(answer.body).toMatchObject({ stored: MAX_BATCH_SAMPLES });
    }
    expect(distanceOf(answer!)).toBe(before);
  });

  test('a short trip whose samples all went after its end keeps its last step', async () => {
    const tripId = await startTrip();
    // Four steps of 200 m at 48 km/h, the end 200 m on a period later; the batch goes a second after.
    const samples = road(4, 0.2);
    server.clock.set(new Date(START + 5 * 15_000).toISOString());
    await end(tripId, { lat: -6.2 + 1 / 111.195, lng: 106.8 });
    server.clock.advance(1000);
    expect(distanceOf(await upload(tripId, samples))).toBeCloseTo(1, 3);
  });

  test('the end fix back at the start moments after a live batch adds nothing', async () => {
    const tripId = await startTrip();
    server.clock.set(new Date(START + 4 * 15_000).toISOString());
    await upload(tripId, road(4, 0.25));
    server.clock.advance(3000);
    expect(distanceOf(await end(tripId, { lat: -6.2, lng: 106.8 }))).toBeCloseTo(1, 3);
  });

  test.each([
    ['the first sample', 0],
    ['a sample in the middle', 3],
    ['the last sample', 5],
  ])('a single glitch at %s takes nothing from the road and adds nothing', async (_where, index) => {
    // 0.3 km in six steps of 50 m, then the end 50 m further.
    const clean = road(6, 0.05);
    const glitched = clean.map((s, i) => (i === index ? { ...s, lat: s.lat + 0.05, lng: s.lng + 0.05 } : s));
    const endAt = { lat: -6.2 + 0.35 / 111.195, lng: 106.8 };
    const distances = [];
    for (const samples of [clean, glitched]) {
      server.clock.set(new Date(START).toISOString());
      const tripId = await startTrip();
      server.clock.set(new Date(START + 6 * 15_000).toISOString());
      await upload(tripId, samples);
      server.clock.advance(15_000);
      distances.push(distanceOf(await end(tripId, endAt)));
    }
    expect(distances[0]).toBeCloseTo(0.35, 3);
    expect(distances[1]).toBe(distances[0]);
  });
});

test(`a batch of more than ${MAX_BATCH_SAMPLES} samples is refused whole; ${MAX_BATCH_SAMPLES} land`, async () => {
  const tripId = await startTrip();
  server.clock.advance(3 * 60 * 60_000);
  const batch = (n: number) => Array.from({ length: n }, (_, i) => sample(-6.2 - i * 0.0001, START + (i + 1) * 15_000));
  const refused = await upload(tripId, batch(MAX_BATCH_SAMPLES + 1));
  expect(refused.status).toBe(413);
  expect(refused.body.error).toContain(String(MAX_BATCH_SAMPLES));
  expect(storedCount(tripId)).toBe(0);
  expect((await upload(tripId, batch(MAX_BATCH_SAMPLES))).body).toMatchObject({ stored: MAX_BATCH_SAMPLES });
});

test('batches in any order and split give the distance of the whole path, and a re-sent one changes nothing', async () => {
  const step = 15_000;
  const walk = fc.array(fc.tuple(fc.double({ min: -0.002, max: 0.002, noNaN: true }), fc.double({ min: -0.002, max: 0.002, noNaN: true })), {
    minLength: 1,
    maxLength: 30,
  });
  await fc.assert(
    fc.asyncProperty(walk, fc.array(fc.nat(), { maxLength: 30 }), fc.boolean(), fc.boolean(), async (moves, order, withJump, endWithPosition) => {
      server.clock.set(new Date(START).toISOString());
      const tripId = await startTrip({ lat: -6.2, lng: 106.8 });
      let lat = -6.2;
      let lng = 106.8;
      const samples = moves.map(([dLat, dLng], i) => {
        lat += dLat;
        lng += dLng;
        // A bad fix now and then.
        return withJump && i === 0 ? sample(10, START + step, lng) : sample(lat, START + (i + 1) * step, lng);
      });
      server.clock.set(new Date(START + (moves.length + 1) * step).toISOString());
      // Shuffled and cut into batches, one of them sent twice.
      const shuffled = [...samples].sort((a, b) => (order[samples.indexOf(a)] ?? 0) - (order[samples.indexOf(b)] ?? 0));
      const cut = Math.max(1, Math.floor(shuffled.length / 3));
      const batches = [shuffled.slice(0, cut), shuffled.slice(cut, 2 * cut), shuffled.slice(2 * cut), shuffled.slice(0, cut)];
      await upload(tripId, batches[0]);
      await end(tripId, endWithPosition ? { lat: lat + 0.001, lng } : null);
      for (const batch of batches.slice(1)) if (batch.length > 0) await upload(tripId, batch);

      const { store } = server.app;
      const incremental = store.trips.trip(tripId)!.distance_km;
      recomputeDistance(store, tripId);
      expect(incremental).toBeCloseTo(store.trips.trip(tripId)!.distance_km, 9);
    }),
    { numRuns: 25 },
  );
});

test('the path is start → samples in recorded order → end, a bad fix left out by itself', () => {
  const points = [
    { lat: 0, lng: 0, ms: 0 },
    { lat: 0.01, lng: 0, ms: 60_000 },
    { lat: 5, lng: 0, ms: 61_000 },
    { lat: 0.02, lng: 0, ms: 120_000 },
  ];
  const step = haversineKm(points[0], points[1]);
  // Neither step to and from the bad fix can be driven; the road goes on from the fix before it.
  expect(roundKm(pathKm(points))).toBeCloseTo(2 * step, 3);
});

test('the stored samples come in pages', async () => {
  const tripId = await startTrip();
  for (let b = 0; b < 3; b += 1) {
    server.clock.set(new Date(START + (b + 1) * 400 * 15_000).toISOString());
    await upload(
      tripId,
      Array.from({ length: 400 }, (_, i) => sample(-6.2, START + (b * 400 + i + 1) * 15_000)),
    );
  }
  const first = await server.call(`/api/trips/${tripId}/locations`, { token: driver });
  expect(first.body.locations).toHaveLength(1000);
  const second = await server.call(`/api/trips/${tripId}/locations?after=${first.body.nextAfter}&limit=1000`, { token: driver });
  expect(second.body.locations).toHaveLength(200);
  expect(second.body.nextAfter).toBeNull();
  expect((second.body.locations as { recordedAt: string }[])[0].recordedAt).toBe(shown(START + 1001 * 15_000));
  expect((await server.call(`/api/trips/${tripId}/locations?limit=5000`, { token: driver })).status).toBe(400);
});

/**
 * Posts a full batch and one of 85,000 samples from a thread of its own, so that encoding and
 * sending them (a phone's work) does not count as the server's. Encodes both, says "ready", sends
 * them when told, and answers the two statuses.
 */
const BATCH_SENDER = `
const { parentPort, workerData: w } = require('node:worker_threads');
const local = (ms) => new Date(ms + 7 * 3600000).toISOString().slice(0, 23);
const batch = (n, first) => JSON.stringify({ locations: Array.from({ length: n }, (_, i) =>
  ({ lat: -6.3 - i * 1e-5, lng: 106.8, recordedAt: local(first + i * 1000), speed: 36.0, accuracy: 5.0 })) });
const post = (body) => fetch(w.url, { method: 'POST', headers: { authorization: 'Bearer ' + w.token, 'content-type': 'application/json' }, body })
  .then((r) => r.status, (e) => String(e));
const bodies = [batch(w.full, w.first), batch(85000, w.first)];
parentPort.once('message', () => Promise.all(bodies.map(post)).then((s) => parentPort.postMessage(s)));
parentPort.postMessage('ready');
`;

describe('while big batches land', () => {
  test('of a long trip, a health request is answered within 100 ms, and one of 85,000 samples is refused', async () => {
    const tripId = await startTrip();
    server.clock.advance(24 * 60 * 60_000);
    // A long trip already stored.
    const { store } = server.app;
    store.transaction(() => {
      for (let i = 0; i < 20_000; i += 1) store.trips.addLocation(tripId, sampleRow(-6.2 - i * 1e-5, START + i * 1000), START);
    });

    /** The longest wait for a health answer while the batches land, and what they were answered. */
    async function round(n: number): Promise<{ slowest: number; statuses: unknown }> {
      const sender = new Worker(BATCH_SENDER, {
        eval: true,
        workerData: {
          url: `${server.origin}/api/trips/${tripId}/locations`,
          token: driver,
          full: MAX_BATCH_SAMPLES,
          first: START + 20_000_000 + n * MAX_BATCH_SAMPLES * 1000,
        },
      });
      await new Promise((resolve) => sender.once('message', resolve));
      let statuses: unknown = null;
      const done = new Promise<void>((resolve) => {
        sender.once('message', (message) => {
          statuses = message;
          resolve();
        });
      });
      sender.postMessage('go');
      // Server and probe share this thread: a stall shows as a long gap between two answers, whenever it falls.
      let slowest = 0;
      let last = performance.now();
      while (statuses === null) {
        expect((await server.call('/api/health')).status).toBe(200);
        const now = performance.now();
        slowest = Math.max(slowest, now - last);
        last = now;
      }
      await done;
      await sender.terminate();
      return { slowest, statuses };
    }

    // The first round warms the server up; a machine busy with other work can stall any one round,
    // a server that blocks stalls them all.
    const rounds = [await round(0)];
    for (let n = 1; n <= 5 && !rounds.slice(1).some((r) => r.slowest < 100); n += 1) rounds.push(await round(n));
    for (const r of rounds) expect(r.statuses).toEqual([200, 413]);
    expect(Math.min(...rounds.slice(1).map((r) => r.slowest))).toBeLessThan(100);
  });
});

function sampleRow(lat: number, ms: number) {
  return { lat, lng: 106.8, recorded_at: new Date(ms).toISOString(), recorded_ms: ms, speed: 10, accuracy: 5 };
}
