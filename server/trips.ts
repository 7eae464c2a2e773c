import type { FastifyInstance } from 'fastify';

import { callerOf, type Caller, type ServerContext } from './context';
import type { LocationRow, Store, TripRow, VehicleRow } from './db';
import { checkLatLng, checkNumber, HttpError, optionalPosition, readBody, requireText, type Position } from './http';
import { DEFAULT_TIME_ZONE, dayBounds, isValidTimeZone, parseTimestamp } from './time';
import { tripJson } from './views';

const EARTH_RADIUS_KM = 6371.0088;
/** Location batches may be large after a long time offline. */
const LOCATIONS_BODY_LIMIT = 8 * 1024 * 1024;

const VEHICLE_IN_USE = 'Kendaraan sedang digunakan';
const TRIP_NOT_FOUND = 'Perjalanan tidak ditemukan';

export function haversineKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Length of the path start point → samples in recorded order → end point. */
export function pathLengthKm(points: readonly Position[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) total += haversineKm(points[i - 1], points[i]);
  return Math.round(total * 1000) / 1000;
}

function pointOrNull(lat: number | null, lng: number | null): Position[] {
  return lat === null || lng === null ? [] : [{ lat, lng }];
}

function recomputeDistance(store: Store, tripId: string): void {
  const trip = store.trip(tripId)!;
  const points = [
    ...pointOrNull(trip.start_lat, trip.start_lng),
    ...store.locationsOfTrip(tripId),
    ...pointOrNull(trip.end_lat, trip.end_lng),
  ];
  store.setTripDistance(tripId, pathLengthKm(points));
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
    store.endTrip(trip.id, ctx.now(), position?.lat ?? null, position?.lng ?? null);
    recomputeDistance(store, trip.id);
    return store.trip(trip.id)!;
  });
}

function readSamples(body: Record<string, unknown>, timeZone: string): LocationRow[] {
  const list = body.locations;
  if (!Array.isArray(list)) throw new HttpError(400, 'Daftar lokasi (locations) wajib berupa list');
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
    const recordedMs = recordedAt === null ? null : parseTimestamp(recordedAt, timeZone);
    if (recordedAt === null || recordedMs === null) {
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
    return {
      lat: position.lat,
      lng: position.lng,
      recorded_at: recordedAt,
      recorded_ms: recordedMs,
      speed: optional('speed', 'Kecepatan', 1000),
      accuracy: optional('accuracy', 'Akurasi', 1_000_000),
    };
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
    return { trips: trips.map(tripJson), totalDistanceKm: Math.round(total * 1000) / 1000 };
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

  api.post<{ Params: { id: string } }>(
    '/trips/:id/locations',
    { bodyLimit: LOCATIONS_BODY_LIMIT },
    async (request) => {
      const caller = callerOf(request);
      const trip = ownTrip(store, caller, request.params.id);
      const samples = readSamples(readBody(request.body), companyTimeZone(caller));
      // Accepted after the end too: the app flushes its last samples once the trip is closed.
      const stored = store.transaction(() => {
        const added = store.addLocations(trip.id, samples, ctx.now());
        if (added > 0) recomputeDistance(store, trip.id);
        return added;
      });
      return { accepted: samples.length, stored, trip: tripJson(store.trip(trip.id)!) };
    },
  );

  api.get<{ Params: { id: string } }>('/trips/:id/locations', async (request) => {
    const trip = ownTrip(store, callerOf(request), request.params.id);
    const locations = store.locationsOfTrip(trip.id).map((s) => ({
      lat: s.lat,
      lng: s.lng,
      recordedAt: s.recorded_at,
      speed: s.speed,
      accuracy: s.accuracy,
    }));
    return { locations };
  });
}
