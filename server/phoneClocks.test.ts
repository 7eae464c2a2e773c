import { pathKm, roundKm, type TimedPosition } from './distance';
import { MAX_BATCH_SAMPLES } from './trips';
import { parseTimestamp } from './time';
import { DRIVER, startTestServer, type TestServer } from './testServer';

/**
 * One drive, taken by phones set to each of Indonesia's zones and with clocks that are right, fast or
 * slow, and sent live or after a time offline. The backend must keep every valid sample, know when
 * each was taken, and find the same distance whatever the phone's clock said.
 */

const PERIOD_MS = 15_000;
const HOUR_MS = 3_600_000;
// 20:00 on New Year's Eve in Jakarta: the drive runs past local midnight.
const START = Date.parse('2026-12-31T13:00:00.000Z');
const DURATION_MS = 8.5 * HOUR_MS;
const END = START + DURATION_MS + 5_000;
const LATENCY_MS = 400;

interface Fix {
  lat: number;
  lng: number;
  /** When the fix was taken. */
  at: number;
  /** iOS's mark of a fix it could not make. */
  invalid: boolean;
}

/** Around 40 km/h with slow turns out of Jakarta; every 97th fix is one the phone could not make. */
function drive(): Fix[] {
  const fixes: Fix[] = [];
  let lat = -6.2;
  let lng = 106.8;
  let heading = 1;
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  for (let i = 1; START + i * PERIOD_MS <= START + DURATION_MS; i += 1) {
    heading += (random() - 0.5) * 0.4;
    const km = 0.167 * (0.5 + random());
    lat += (km / 111.195) * Math.cos(heading);
    lng += (km / 110.5) * Math.sin(heading);
    // A timer is never exact to the millisecond.
    fixes.push({ lat, lng, at: START + i * PERIOD_MS + ((i * 37) % 250), invalid: i % 97 === 0 });
  }
  return fixes;
}

const FIXES = drive();
const VALID = FIXES.filter((f) => !f.invalid);
const START_POSITION = { lat: -6.2, lng: 106.8 };
const END_POSITION = { lat: VALID[VALID.length - 1].lat + 0.0005, lng: VALID[VALID.length - 1].lng };

/** The drive as it was, start and end included. */
const TRUE_KM = roundKm(
  pathKm([
    { ...START_POSITION, ms: START },
    ...VALID.map((f): TimedPosition => ({ lat: f.lat, lng: f.lng, ms: f.at })),
    { ...END_POSITION, ms: END },
  ]),
);

/** What the phone's clock shows, as the app writes it: local time without a zone. */
const reading = (at: number, zoneHours: number, clockErrorMs: number) =>
  new Date(at + zoneHours * HOUR_MS + clockErrorMs).toISOString().slice(0, 23);

/** When the network is gone; a batch that cannot go waits for the next tick. */
const OUTAGES: Record<string, { from: number; until: number } | null> = {
  live: null,
  'after a 1-hour outage': { from: START + 3 * HOUR_MS, until: START + 4 * HOUR_MS },
  // Back only at the depot: the backlog goes after the end, in batches.
  'after an 8-hour outage': { from: START + 20 * 60_000, until: END },
  // No batch ever went at once: the clock is learned from the backlog alone.
  'only after the end': { from: START, until: END },
};

const PHONES: [string, number, number][] = [];
for (const [zone, hours] of [
  ['WIB', 7],
  ['WITA', 8],
  ['WIT', 9],
] as const) {
  for (const [clock, error] of [
    ['right', 0],
    ['10 minutes fast', 10 * 60_000],
    ['7 minutes slow', -7 * 60_000],
  ] as const) {
    PHONES.push([`${zone}, clock ${clock}`, hours, error]);
  }
}
const ROWS = PHONES.flatMap(([phone, hours, error]) =>
  Object.keys(OUTAGES).map((upload) => [phone, upload, hours, error] as const),
);

let server: TestServer;
let driver: string;
let vehicleId: string;
const distances = new Map<string, number>();

beforeAll(async () => {
  server = await startTestServer({ startAt: new Date(START).toISOString() });
  driver = await server.login(DRIVER);
  const me = await server.call('/api/drivers/me', { token: driver });
  vehicleId = (me.body.driver as { defaultVehicle: { id: string } }).defaultVehicle.id;
});

afterAll(async () => {
  await server.close();
});

async function stored(tripId: string): Promise<{ lat: number; recordedAt: string }[]> {
  const all: { lat: number; recordedAt: string }[] = [];
  let after: unknown = null;
  do {
    const page = await server.call(`/api/trips/${tripId}/locations${after === null ? '' : `?after=${after}`}`, {
      token: driver,
    });
    all.push(...(page.body.locations as { lat: number; recordedAt: string }[]));
    after = page.body.nextAfter;
  } while (after !== null);
  return all;
}

test.each(ROWS)('a phone on %s, uploading %s', async (phone, upload, zoneHours, clockErrorMs) => {
  server.clock.set(new Date(START).toISOString());
  const started = await server.call('/api/trips/start', {
    token: driver,
    json: { vehicleId, startMethod: 'fixed', ...START_POSITION },
  });
  const tripId = (started.body.trip as { id: string }).id;
  const outage = OUTAGES[upload];
  const online = (at: number) => outage === null || at < outage.from || at >= outage.until;

  let buffer: Fix[] = [];
  let ignored = 0;
  let duplicates = 0;
  /** Sends what is buffered, oldest first, at most a full batch a request. */
  async function flush(at: number): Promise<void> {
    for (let i = 0; buffer.length > 0; i += 1) {
      const batch = buffer.slice(0, MAX_BATCH_SAMPLES);
      server.clock.set(new Date(at + LATENCY_MS + i * 200).toISOString());
      const answer = await server.call(`/api/trips/${tripId}/locations`, {
        token: driver,
        json: {
          locations: batch.map((f) => ({
            lat: f.lat,
            lng: f.lng,
            recordedAt: reading(f.at, zoneHours, clockErrorMs),
            speed: 40.0,
            accuracy: f.invalid ? -1.0 : 8.0,
          })),
        },
      });
      expect(answer.status).toBe(200);
      ignored += answer.body.ignored as number;
      duplicates += answer.body.duplicates as number;
      buffer = buffer.slice(batch.length);
    }
  }

  for (const fix of FIXES) {
    buffer.push(fix);
    if (buffer.length >= 10 && online(fix.at)) await flush(fix.at);
  }
  server.clock.set(new Date(END).toISOString());
  const ended = await server.call(`/api/trips/${tripId}/end`, { token: driver, json: END_POSITION });
  expect(ended.status).toBe(200);
  await flush(END + 1_000);

  expect({ ignored, duplicates }).toEqual({ ignored: FIXES.length - VALID.length, duplicates: 0 });
  const kept = await stored(tripId);
  expect(kept.map((s) => s.lat)).toEqual(VALID.map((f) => f.lat));
  const worst = Math.max(...kept.map((s, i) => Math.abs(parseTimestamp(s.recordedAt, 'Asia/Jakarta')! - VALID[i].at)));
  expect(worst).toBeLessThan(60_000);

  // An empty batch answers the trip as it stands.
  const answer = await server.call(`/api/trips/${tripId}/locations`, { token: driver, json: { locations: [] } });
  const { distanceKm } = answer.body.trip as { distanceKm: number };
  distances.set(`${phone} ${upload}`, distanceKm);
  expect(distanceKm).toBeCloseTo(TRUE_KM, 2);
  // A live row is two hundred requests: a busy machine may take a while.
}, 60_000);

test('every phone and every upload found the same distance', () => {
  expect(distances.size).toBe(ROWS.length);
  expect(new Set(distances.values())).toEqual(new Set([TRUE_KM]));
});
