import type { FastifyInstance } from 'fastify';

import { callerOf, type Caller, type ServerContext } from './context';
import type { Store } from './db';
import type { LocationRow, TrackPoint, TripRow, VehicleRow } from './db/rows';
import { checkLatLng, checkNumber, HttpError, optionalPosition, readBody, requireText, type Position } from './http';
import { pathKm, roundKm, type TimedPosition } from './distance';
import { dayBounds, instantOf, localTime, readIsoParts, zoneOf } from './time';
import { tripJson } from './views';

export { haversineKm } from './distance';

/** The app sends ten samples a batch, and never more than this after a time offline. */
export const MAX_BATCH_SAMPLES = 500;
/**
 * How late a sample's reading may still be. The app sends a batch as its tenth sample is taken; its final
 * flush, and a backlog after a time offline, go after the end, at most a 15 s period after the newest
 * sample. A trip whose clock was learned only from such batches may read its samples that much late.
 */
export const READING_SLACK_MS = 16_000;
const LIVE_SLACK_MS = 1_000;
/** Pages of the stored samples. */
const MAX_PAGE = 1000;

const VEHICLE_IN_USE = 'Kendaraan sedang digunakan';
const TRIP_NOT_FOUND = 'Perjalanan tidak ditemukan';

const startPoint = (t: TripRow): TimedPosition | null =>
  t.start_lat === null || t.start_lng === null ? null : { lat: t.start_lat, lng: t.start_lng, ms: t.started_at };

// A sample read late seems closer in time to the end than it was: the step to the end gets the slack.
const endPoint = (t: TripRow, slackMs: number): TimedPosition | null =>
  t.end_lat === null || t.end_lng === null || t.ended_at === null
    ? null
    : { lat: t.end_lat, lng: t.end_lng, ms: t.ended_at, slackMs };

/**
 * How the trip's samples are read now. A phone writes its own clock's time, in whatever zone it is
 * set to and however wrong: its readings are read in the company's zone and then moved by the trip's
 * clock correction. Each batch arrived after its newest sample was taken, so the smallest arrival −
 * reading over the trip is the phone's offset, too late by at most the fastest batch's time on the way.
 * A sample is therefore never read as taken earlier than it was: one read as taken more than the slack
 * after the end (a phone that went on tracking after another one ended the trip) is kept, as later
 * batches may still bring it into the trip, but until then it is neither shown nor counted. Distances
 * follow the order and spacing of the phone's own readings, which need no correction.
 */
interface TripClock {
  correction: number;
  /** How late a reading may be. */
  slackMs: number;
  /** The last reading of the trip's own time. */
  untilReading: number;
}

/** How many points of a track in reading order have a reading up to the given one. */
function countUpTo(track: readonly TrackPoint[], reading: number): number {
  let low = 0;
  let high = track.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (track[middle].ms <= reading) low = middle + 1;
    else high = middle;
  }
  return low;
}

function clockOf(store: Store, trip: TripRow): TripClock {
  const learned = store.trips.clockCorrectionOfTrip(trip.id);
  const correction = learned?.correction ?? 0;
  const afterEnd = learned !== null && trip.ended_at !== null && learned.arrivedAt > trip.ended_at;
  const slackMs = afterEnd ? READING_SLACK_MS : LIVE_SLACK_MS;
  const until = trip.ended_at === null ? Infinity : trip.ended_at + slackMs;
  return { correction, slackMs, untilReading: until - correction };
}

/** The whole path start point → the samples up to the end in their phone's order → end point, read anew. */
export function recomputeDistance(store: Store, tripId: string): void {
  const trip = store.trips.trip(tripId)!;
  const clock = clockOf(store, trip);
  const track = store.trips.trackOfTrip(tripId);
  const samples = track
    .slice(0, countUpTo(track, clock.untilReading))
    .map((s) => ({ lat: s.lat, lng: s.lng, ms: s.ms + clock.correction }));
  const points = [startPoint(trip), ...samples, endPoint(trip, clock.slackMs)].filter((p): p is TimedPosition => p !== null);
  store.trips.setTripDistance(tripId, pathKm(points));
}

export function companyTimeZone(caller: Caller): string {
  return zoneOf(caller.company);
}

/** The caller's own trip; anyone else's, in any company, does not exist for them. */
function ownTrip(store: Store, caller: Caller, id: string): TripRow {
  const trip = store.trips.trip(id);
  if (!trip || trip.company_id !== caller.company.id || trip.membership_id !== caller.membership.id) {
    throw new HttpError(404, TRIP_NOT_FOUND);
  }
  return trip;
}

function startTrip(
  ctx: ServerContext,
  caller: Caller,
  vehicle: VehicleRow,
  startMethod: string,
  position: Position | null,
): TripRow {
  const { store } = ctx;
  return store.transaction(() => {
    if (store.trips.runningTripOfMember(caller.membership.id)) {
      throw new HttpError(409, 'Anda masih memiliki perjalanan aktif');
    }
    if (store.trips.runningTripOfVehicle(vehicle.id)) throw new HttpError(409, VEHICLE_IN_USE);
    if (vehicle.status !== 'active') throw new HttpError(409, 'Kendaraan tidak aktif');
    const id = store.trips.createTrip({
      companyId: caller.company.id,
      vehicleId: vehicle.id,
      membershipId: caller.membership.id,
      startMethod,
      startedAt: ctx.now(),
      lat: position?.lat ?? null,
      lng: position?.lng ?? null,
    });
    return store.trips.trip(id)!;
  });
}

function endTrip(ctx: ServerContext, trip: TripRow, position: Position | null): TripRow {
  const { store } = ctx;
  return store.transaction(() => {
    if (store.trips.trip(trip.id)!.status !== 'active') throw new HttpError(409, 'Perjalanan sudah berakhir');
    store.trips.endTrip(trip.id, ctx.now(), position?.lat ?? null, position?.lng ?? null);
    recomputeDistance(store, trip.id);
    return store.trips.trip(trip.id)!;
  });
}

/** Why a sample of a batch was not kept, by its place in the batch (from 0). */
interface Refusal {
  index: number;
  error: string;
}

/**
 * Each sample on its own: a bad one costs only itself. iOS reports a fix it could not make with an
 * accuracy of −1, and a speed below 0 means the provider has none.
 */
function readSample(item: unknown, timeZone: string): LocationRow | string {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return 'harus berupa objek';
  const s = item as Record<string, unknown>;
  try {
    const position = checkLatLng(s.lat, s.lng);
    const recordedAt = typeof s.recordedAt === 'string' ? s.recordedAt.trim() : null;
    const time = recordedAt === null ? null : readIsoParts(recordedAt);
    if (recordedAt === null || time === null) return 'waktu (recordedAt) tidak valid';
    // Some providers report no speed or accuracy; a missing value is kept as unknown.
    const speed = s.speed === undefined || s.speed === null ? null : checkNumber(s.speed, { label: 'Kecepatan', max: 1000 });
    const accuracy =
      s.accuracy === undefined || s.accuracy === null
        ? null
        : checkNumber(s.accuracy, { label: 'Akurasi', min: 0, max: 1_000_000 });
    return {
      lat: position.lat,
      lng: position.lng,
      recorded_at: recordedAt,
      recorded_ms: instantOf(time, timeZone),
      speed: speed !== null && speed < 0 ? null : speed,
      accuracy,
    };
  } catch (error) {
    return (error as Error).message;
  }
}

function readBatch(body: Record<string, unknown>, timeZone: string): { samples: LocationRow[]; refused: Refusal[] } {
  const list = body.locations;
  if (!Array.isArray(list)) throw new HttpError(400, 'Daftar lokasi (locations) wajib berupa list');
  if (list.length > MAX_BATCH_SAMPLES) {
    throw new HttpError(413, `Terlalu banyak lokasi dalam satu kiriman (maksimal ${MAX_BATCH_SAMPLES})`);
  }
  const samples: LocationRow[] = [];
  const refused: Refusal[] = [];
  list.forEach((item: unknown, index) => {
    const read = readSample(item, timeZone);
    if (typeof read === 'string') refused.push({ index, error: `Lokasi ke-${index + 1}: ${read}` });
    else samples.push(read);
  });
  return { samples, refused };
}

/** Trip start, scan, end, location batches and today's list. Runs inside the authenticated scope. */
export async function tripRoutes(api: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  api.get('/trips/today', async (request) => {
    const caller = callerOf(request);
    const zone = companyTimeZone(caller);
    const { start, end } = dayBounds(zone, ctx.now());
    const trips = store.trips.tripsOfMemberBetween(caller.membership.id, start, end);
    const total = trips.reduce((sum, t) => sum + t.distance_km, 0);
    return { trips: trips.map((t) => tripJson(t, zone)), totalDistanceKm: roundKm(total) };
  });

  api.post('/trips/start', async (request) => {
    const caller = callerOf(request);
    const body = readBody(request.body);
    const vehicleId = requireText(body, 'vehicleId', { label: 'Kendaraan (vehicleId)', max: 100 });
    const startMethod = body.startMethod;
    if (startMethod !== 'fixed' && startMethod !== 'manual_select') {
      throw new HttpError(400, 'Cara mulai (startMethod) harus "fixed" atau "manual_select"');
    }
    const position = optionalPosition(body);
    const vehicle = store.fleet.vehicle(caller.company.id, vehicleId);
    if (!vehicle) throw new HttpError(404, 'Kendaraan tidak ditemukan');
    if (startMethod === 'fixed' && caller.membership.default_vehicle_id !== vehicle.id) {
      throw new HttpError(409, 'Kendaraan ini bukan kendaraan tetap Anda');
    }
    return { action: 'started', trip: tripJson(startTrip(ctx, caller, vehicle, startMethod, position), companyTimeZone(caller)) };
  });

  api.post('/trips/scan', async (request) => {
    const caller = callerOf(request);
    const body = readBody(request.body);
    const qrCodeUuid = requireText(body, 'qrCodeUuid', { label: 'Kode QR (qrCodeUuid)', max: 200 });
    const position = optionalPosition(body);
    const vehicle = store.fleet.vehicleByQr(caller.company.id, qrCodeUuid);
    if (!vehicle) throw new HttpError(404, 'Kode QR kendaraan tidak dikenal');
    const mine = store.trips.runningTripOfMember(caller.membership.id);
    if (mine && mine.vehicle_id === vehicle.id) {
      return { action: 'ended', trip: tripJson(endTrip(ctx, mine, position), companyTimeZone(caller)) };
    }
    if (mine) throw new HttpError(409, `Akhiri dulu perjalanan dengan ${mine.vehicle_plate}`);
    // Another driver's trip is not the caller's business: only the refusal is told.
    if (store.trips.runningTripOfVehicle(vehicle.id)) {
      return { action: 'conflict', message: 'Kendaraan sedang digunakan oleh driver lain.' };
    }
    return { action: 'started', trip: tripJson(startTrip(ctx, caller, vehicle, 'qr', position), companyTimeZone(caller)) };
  });

  api.post<{ Params: { id: string } }>('/trips/:id/end', async (request) => {
    const caller = callerOf(request);
    const trip = ownTrip(store, caller, request.params.id);
    const position = optionalPosition(readBody(request.body));
    return { trip: tripJson(endTrip(ctx, trip, position), companyTimeZone(caller)) };
  });

  api.post<{ Params: { id: string } }>('/trips/:id/locations', async (request) => {
    const caller = callerOf(request);
    const zone = companyTimeZone(caller);
    const { id } = ownTrip(store, caller, request.params.id);
    const { samples, refused } = readBatch(readBody(request.body), zone);
    const now = ctx.now();
    const { stored, afterEnd, trip } = store.transaction(() => {
      let added = 0;
      for (const sample of samples) if (store.trips.addLocation(id, sample, now)) added += 1;
      if (added > 0) recomputeDistance(store, id);
      const current = store.trips.trip(id)!;
      const clock = clockOf(store, current);
      const track = store.trips.trackOfTrip(id);
      return { stored: added, afterEnd: track.length - countUpTo(track, clock.untilReading), trip: current };
    });
    return {
      accepted: samples.length,
      stored,
      duplicates: samples.length - stored,
      ignored: refused.length,
      refused,
      afterEnd,
      trip: tripJson(trip, zone),
    };
  });

  /** The stored samples, a page at a time: "after" is the "nextAfter" of the page before. */
  api.get<{ Params: { id: string }; Querystring: { after?: string; limit?: string } }>(
    '/trips/:id/locations',
    async (request) => {
      const caller = callerOf(request);
      const trip = ownTrip(store, caller, request.params.id);
      const after = request.query.after === undefined ? -Infinity : Number(request.query.after);
      const limit = request.query.limit === undefined ? MAX_PAGE : Number(request.query.limit);
      if (!Number.isSafeInteger(after) && after !== -Infinity) throw new HttpError(400, 'Parameter "after" tidak valid');
      if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_PAGE) {
        throw new HttpError(400, `Parameter "limit" harus 1 sampai ${MAX_PAGE}`);
      }
      // Up to the end only, each sample when it was taken as far as the trip's batches tell.
      const clock = clockOf(store, trip);
      const zone = companyTimeZone(caller);
      const page = store.trips.locationsOfTrip(trip.id, after, limit, clock.untilReading);
      const locations = page.map((s) => ({
        lat: s.lat,
        lng: s.lng,
        recordedAt: localTime(s.recorded_ms + clock.correction, zone),
        speed: s.speed,
        accuracy: s.accuracy,
      }));
      return { locations, nextAfter: page.length === limit ? page[page.length - 1].recorded_ms : null };
    },
  );
}
