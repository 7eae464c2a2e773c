import type { FastifyInstance } from 'fastify';

import { callerOf, type Caller, type ServerContext } from './context';
import type { LocationRow, Store, TripRow, VehicleRow } from './db';
import { checkLatLng, checkNumber, HttpError, optionalPosition, readBody, requireText, type Position } from './http';
import { insertionKm, pathKm, roundKm, type TimedPosition } from './distance';
import { DEFAULT_TIME_ZONE, dayBounds, instantOf, isValidTimeZone, readIsoParts } from './time';
import { tripJson } from './views';

export { haversineKm } from './distance';

/** The app sends ten samples a batch, and never more than this after a time offline. */
export const MAX_BATCH_SAMPLES = 500;
/** Samples may be taken this long before the start or after the end (clocks differ a little). */
export const SAMPLE_MARGIN_MS = 5 * 60_000;
/** Pages of the stored samples. */
const MAX_PAGE = 1000;

const VEHICLE_IN_USE = 'Kendaraan sedang digunakan';
const TRIP_NOT_FOUND = 'Perjalanan tidak ditemukan';

const startPoint = (t: TripRow): TimedPosition | null =>
  t.start_lat === null || t.start_lng === null ? null : { lat: t.start_lat, lng: t.start_lng, ms: t.started_at };

const endPoint = (t: TripRow): TimedPosition | null =>
  t.end_lat === null || t.end_lng === null || t.ended_at === null
    ? null
    : { lat: t.end_lat, lng: t.end_lng, ms: t.ended_at };

const sampleAt = (s: LocationRow | undefined): TimedPosition | null =>
  s ? { lat: s.lat, lng: s.lng, ms: s.recorded_ms } : null;

/** The whole path start point → samples in recorded order → end point, read anew; for stored trips of old. */
export function recomputeDistance(store: Store, tripId: string): void {
  const trip = store.trip(tripId)!;
  const samples = store.locationsOfTrip(tripId).map((s) => sampleAt(s)!);
  const points = [startPoint(trip), ...samples, endPoint(trip)].filter((p): p is TimedPosition => p !== null);
  store.setTripDistance(tripId, pathKm(points));
}

/**
 * Stores the samples new to the trip and adds each one's share of the path, so a batch costs
 * the same however many samples the trip already has. Answers how many were new.
 */
function addSamples(store: Store, trip: TripRow, samples: readonly LocationRow[], receivedAt: number): number {
  let added = 0;
  let km = 0;
  for (const sample of samples) {
    const { before, after } = store.locationsAround(trip.id, sample.recorded_ms);
    if (!store.addLocation(trip.id, sample, receivedAt)) continue;
    added += 1;
    km += insertionKm(sampleAt(before) ?? startPoint(trip), sampleAt(sample)!, sampleAt(after) ?? endPoint(trip));
  }
  if (km !== 0) store.addTripDistance(trip.id, km);
  return added;
}

export function companyTimeZone(caller: Caller): string {
  return isValidTimeZone(caller.company.time_zone) ? caller.company.time_zone : DEFAULT_TIME_ZONE;
}

/** The caller's own trip; anyone else's, in any company, does not exist for them. */
function ownTrip(store: Store, caller: Caller, id: string): TripRow {
  const trip = store.trip(id);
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
    if (store.runningTripOfMember(caller.membership.id)) {
      throw new HttpError(409, 'Anda masih memiliki perjalanan aktif');
    }
    if (store.runningTripOfVehicle(vehicle.id)) throw new HttpError(409, VEHICLE_IN_USE);
    if (vehicle.status !== 'active') throw new HttpError(409, 'Kendaraan tidak aktif');
    const id = store.createTrip({
      companyId: caller.company.id,
      vehicleId: vehicle.id,
      membershipId: caller.membership.id,
      startMethod,
      startedAt: ctx.now(),
      lat: position?.lat ?? null,
      lng: position?.lng ?? null,
    });
    return store.trip(id)!;
  });
}

function endTrip(ctx: ServerContext, trip: TripRow, position: Position | null): TripRow {
  const { store } = ctx;
  return store.transaction(() => {
    if (store.trip(trip.id)!.status !== 'active') throw new HttpError(409, 'Perjalanan sudah berakhir');
    const endedAt = ctx.now();
    store.endTrip(trip.id, endedAt, position?.lat ?? null, position?.lng ?? null);
    if (position) {
      const last = sampleAt(store.locationsAround(trip.id, Infinity).before) ?? startPoint(trip);
      store.addTripDistance(trip.id, insertionKm(last, { ...position, ms: endedAt }, null));
    }
    return store.trip(trip.id)!;
  });
}

/** A sample as read, with the phone's clock reading (a UTC value) when its time names no zone. */
interface ReadSample {
  row: LocationRow;
  wall: number | null;
}

const HOUR_MS = 3_600_000;

/**
 * Zone-less times are the phone's clock, read first in the company's zone. A batch that then falls wholly
 * outside its trip comes from a phone set to another zone (Indonesia has three; a browser may be anywhere):
 * its newest sample against the server's clock tells that zone's offset, to the hour.
 */
function inPhoneZone(samples: readonly ReadSample[], now: number): LocationRow[] {
  const walls = samples.flatMap((sample) => (sample.wall === null ? [] : [sample.wall]));
  if (walls.length === 0) return [];
  const offset = Math.round((Math.max(...walls) - now) / HOUR_MS) * HOUR_MS;
  if (offset < -12 * HOUR_MS || offset > 14 * HOUR_MS) return [];
  return samples.map(({ row, wall }) => (wall === null ? row : { ...row, recorded_ms: wall - offset }));
}

function readSamples(body: Record<string, unknown>, timeZone: string): ReadSample[] {
  const list = body.locations;
  if (!Array.isArray(list)) throw new HttpError(400, 'Daftar lokasi (locations) wajib berupa list');
  if (list.length > MAX_BATCH_SAMPLES) {
    throw new HttpError(413, `Terlalu banyak lokasi dalam satu kiriman (maksimal ${MAX_BATCH_SAMPLES})`);
  }
  return list.map((item: unknown, index) => {
    const where = `Lokasi ke-${index + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new HttpError(400, `${where} harus berupa objek`);
    }
    const s = item as Record<string, unknown>;
    let position: Position;
    try {
      position = checkLatLng(s.lat, s.lng);
    } catch (error) {
      throw new HttpError(400, `${where}: ${(error as Error).message}`);
    }
    const recordedAt = typeof s.recordedAt === 'string' ? s.recordedAt.trim() : null;
    const time = recordedAt === null ? null : readIsoParts(recordedAt);
    if (recordedAt === null || time === null) {
      throw new HttpError(400, `${where}: waktu (recordedAt) tidak valid`);
    }
    // Some providers report no speed or accuracy; a missing value is kept as unknown.
    const optional = (key: 'speed' | 'accuracy', label: string, max: number): number | null => {
      if (s[key] === undefined || s[key] === null) return null;
      try {
        return checkNumber(s[key], { label, min: 0, max });
      } catch (error) {
        throw new HttpError(400, `${where}: ${(error as Error).message}`);
      }
    };
    const row: LocationRow = {
      lat: position.lat,
      lng: position.lng,
      recorded_at: recordedAt,
      recorded_ms: instantOf(time, timeZone),
      speed: optional('speed', 'Kecepatan', 1000),
      accuracy: optional('accuracy', 'Akurasi', 1_000_000),
    };
    return { row, wall: time.offsetMs === null ? time.wall : null };
  });
}

/** Trip start, scan, end, location batches and today's list. Runs inside the authenticated scope. */
export async function tripRoutes(api: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  api.get('/trips/today', async (request) => {
    const caller = callerOf(request);
    const { start, end } = dayBounds(companyTimeZone(caller), ctx.now());
    const trips = store.tripsOfMemberBetween(caller.membership.id, start, end);
    const total = trips.reduce((sum, t) => sum + t.distance_km, 0);
    return { trips: trips.map(tripJson), totalDistanceKm: roundKm(total) };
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
    const vehicle = store.vehicle(caller.company.id, vehicleId);
    if (!vehicle) throw new HttpError(404, 'Kendaraan tidak ditemukan');
    if (startMethod === 'fixed' && caller.membership.default_vehicle_id !== vehicle.id) {
      throw new HttpError(409, 'Kendaraan ini bukan kendaraan tetap Anda');
    }
    return { action: 'started', trip: tripJson(startTrip(ctx, caller, vehicle, startMethod, position)) };
  });

  api.post('/trips/scan', async (request) => {
    const caller = callerOf(request);
    const body = readBody(request.body);
    const qrCodeUuid = requireText(body, 'qrCodeUuid', { label: 'Kode QR (qrCodeUuid)', max: 200 });
    const position = optionalPosition(body);
    const vehicle = store.vehicleByQr(caller.company.id, qrCodeUuid);
    if (!vehicle) throw new HttpError(404, 'Kode QR kendaraan tidak dikenal');
    const mine = store.runningTripOfMember(caller.membership.id);
    if (mine && mine.vehicle_id === vehicle.id) {
      return { action: 'ended', trip: tripJson(endTrip(ctx, mine, position)) };
    }
    if (mine) throw new HttpError(409, `Akhiri dulu perjalanan dengan ${mine.vehicle_plate}`);
    // Another driver's trip is not the caller's business: only the refusal is told.
    if (store.runningTripOfVehicle(vehicle.id)) {
      return { action: 'conflict', message: 'Kendaraan sedang digunakan oleh driver lain.' };
    }
    return { action: 'started', trip: tripJson(startTrip(ctx, caller, vehicle, 'qr', position)) };
  });

  api.post<{ Params: { id: string } }>('/trips/:id/end', async (request) => {
    const caller = callerOf(request);
    const trip = ownTrip(store, caller, request.params.id);
    const position = optionalPosition(readBody(request.body));
    return { trip: tripJson(endTrip(ctx, trip, position)) };
  });

  api.post<{ Params: { id: string } }>('/trips/:id/locations', async (request) => {
    const caller = callerOf(request);
    const { id } = ownTrip(store, caller, request.params.id);
    const samples = readSamples(readBody(request.body), companyTimeZone(caller));
    const now = ctx.now();
    const { stored, accepted, trip } = store.transaction(() => {
      const current = store.trip(id)!;
      // Late batches of the trip's own time are welcome (the app flushes after the end); others are not its path.
      const from = current.started_at - SAMPLE_MARGIN_MS;
      const until = (current.ended_at ?? now) + SAMPLE_MARGIN_MS;
      const within = (rows: LocationRow[]) => rows.filter((row) => row.recorded_ms >= from && row.recorded_ms <= until);
      let inTrip = within(samples.map((sample) => sample.row));
      if (inTrip.length === 0) inTrip = within(inPhoneZone(samples, now));
      return { stored: addSamples(store, current, inTrip, now), accepted: inTrip.length, trip: store.trip(current.id)! };
    });
    return { accepted, ignored: samples.length - accepted, stored, trip: tripJson(trip) };
  });

  /** The stored samples, a page at a time: "after" is the "nextAfter" of the page before. */
  api.get<{ Params: { id: string }; Querystring: { after?: string; limit?: string } }>(
    '/trips/:id/locations',
    async (request) => {
      const trip = ownTrip(store, callerOf(request), request.params.id);
      const after = request.query.after === undefined ? -Infinity : Number(request.query.after);
      const limit = request.query.limit === undefined ? MAX_PAGE : Number(request.query.limit);
      if (!Number.isSafeInteger(after) && after !== -Infinity) throw new HttpError(400, 'Parameter "after" tidak valid');
      if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_PAGE) {
        throw new HttpError(400, `Parameter "limit" harus 1 sampai ${MAX_PAGE}`);
      }
      const page = store.locationsOfTrip(trip.id, after, limit);
      const locations = page.map((s) => ({
        lat: s.lat,
        lng: s.lng,
        recordedAt: s.recorded_at,
        speed: s.speed,
        accuracy: s.accuracy,
      }));
      return { locations, nextAfter: page.length === limit ? page[page.length - 1].recorded_ms : null };
    },
  );
}
