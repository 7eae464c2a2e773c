import type Sqlite from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

import type { Connection } from './connection';
import type { LocationRow, TrackPoint, TripRow } from './rows';

interface Track {
  points: TrackPoint[];
  correction: number | null;
  /** When the sample that gave the correction arrived. */
  arrivedAt: number;
  sorted: boolean;
}

function note(track: Track, point: TrackPoint, receivedAt: number): void {
  const last = track.points[track.points.length - 1];
  if (last !== undefined && last.ms > point.ms) track.sorted = false;
  track.points.push({ lat: point.lat, lng: point.lng, ms: point.ms });
  const lead = receivedAt - point.ms;
  if (track.correction === null || lead < track.correction) {
    track.correction = lead;
    track.arrivedAt = receivedAt;
  }
}

/** Trips whose paths are kept in memory: the few being driven and uploaded now. */
const TRACKS_KEPT = 64;

const TRIP_SELECT = `
  SELECT t.*, m.user_id AS driver_id, v.plate_number AS vehicle_plate
  FROM trips t
  JOIN memberships m ON m.id = t.membership_id
  JOIN vehicles v ON v.id = t.vehicle_id`;

/** Trips, their samples, and the paths of the trips being driven now. */
export class TripStore {
  private readonly db: Sqlite.Database;

  constructor(private readonly connection: Connection) {
    this.db = connection.db;
  }

  createTrip(input: {
    companyId: string;
    vehicleId: string;
    membershipId: string;
    startMethod: string;
    startedAt: number;
    lat: number | null;
    lng: number | null;
  }): string {
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO trips (id, company_id, vehicle_id, membership_id, start_method, status, started_at, start_lat, start_lng)
         VALUES (?, ?, ?, ?, ?, 'active', ?, ?, ?)`,
      )
      .run(id, input.companyId, input.vehicleId, input.membershipId, input.startMethod, input.startedAt, input.lat, input.lng);
    return id;
  }

  trip(id: string): TripRow | undefined {
    return this.db.prepare(`${TRIP_SELECT} WHERE t.id = ?`).get(id) as TripRow | undefined;
  }

  runningTripOfMember(membershipId: string): TripRow | undefined {
    return this.db.prepare(`${TRIP_SELECT} WHERE t.membership_id = ? AND t.status = 'active'`).get(membershipId) as
      | TripRow
      | undefined;
  }

  runningTripOfVehicle(vehicleId: string): TripRow | undefined {
    return this.db.prepare(`${TRIP_SELECT} WHERE t.vehicle_id = ? AND t.status = 'active'`).get(vehicleId) as
      | TripRow
      | undefined;
  }

  /** The member's trips that overlap [start, end): today's list, including a trip still running from before. */
  tripsOfMemberBetween(membershipId: string, start: number, end: number): TripRow[] {
    return this.db
      .prepare(
        `${TRIP_SELECT} WHERE t.membership_id = ? AND t.started_at < ? AND (t.ended_at IS NULL OR t.ended_at >= ?)
         ORDER BY t.status = 'active' DESC, t.started_at DESC, t.id`,
      )
      .all(membershipId, end, start) as TripRow[];
  }

  endTrip(id: string, endedAt: number, lat: number | null, lng: number | null): void {
    this.db
      .prepare("UPDATE trips SET status = 'completed', ended_at = ?, end_lat = ?, end_lng = ? WHERE id = ?")
      .run(endedAt, lat, lng, id);
  }

  setTripDistance(id: string, distanceKm: number): void {
    this.db.prepare('UPDATE trips SET distance_km = ? WHERE id = ?').run(distanceKm, id);
  }

  allTripIds(): string[] {
    return this.db.prepare('SELECT id FROM trips').pluck().all() as string[];
  }

  /** Adds one sample; false when the trip already has one for that instant (a re-sent batch). */
  addLocation(tripId: string, s: LocationRow, receivedAt: number): boolean {
    const added =
      this.connection.cached(
        `INSERT OR IGNORE INTO trip_locations (trip_id, lat, lng, recorded_at, recorded_ms, speed, accuracy, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(tripId, s.lat, s.lng, s.recorded_at, s.recorded_ms, s.speed, s.accuracy, receivedAt).changes > 0;
    const track = this.tracks.get(tripId);
    if (added && track) note(track, { lat: s.lat, lng: s.lng, ms: s.recorded_ms }, receivedAt);
    return added;
  }

  /** The trip's samples in the order they were recorded, from after the given reading on, up to another. */
  locationsOfTrip(tripId: string, afterMs = -Infinity, limit = -1, untilMs = Infinity): LocationRow[] {
    return this.connection.cached(
      `SELECT lat, lng, recorded_at, recorded_ms, speed, accuracy FROM trip_locations
       WHERE trip_id = ? AND recorded_ms > ? AND recorded_ms <= ? ORDER BY recorded_ms LIMIT ?`,
    ).all(tripId, afterMs, untilMs, limit) as LocationRow[];
  }

  /**
   * The trip's samples as positions and readings, in reading order. Kept in memory for the trips most
   * recently used, so a batch of a long trip reads its path without reading the whole trip again.
   */
  trackOfTrip(tripId: string): readonly TrackPoint[] {
    return this.track(tripId).points;
  }

  /**
   * The smallest (arrival − reading) over the trip's samples, and when that sample arrived; null while
   * the trip has none. Each sample arrived after it was taken, so this is the phone clock's offset, read
   * a little late.
   */
  clockCorrectionOfTrip(tripId: string): { correction: number; arrivedAt: number } | null {
    const { correction, arrivedAt } = this.track(tripId);
    return correction === null ? null : { correction, arrivedAt };
  }

  private readonly tracks = new Map<string, Track>();

  /** After a rollback: what it undid may still be in the kept tracks. */
  forgetTracks(): void {
    this.tracks.clear();
  }

  private track(tripId: string): Track {
    let track = this.tracks.get(tripId);
    if (track) {
      // Most recently used last.
      this.tracks.delete(tripId);
    } else {
      const rows = this.connection.cached(
        'SELECT lat, lng, recorded_ms AS ms, received_at FROM trip_locations WHERE trip_id = ? ORDER BY recorded_ms',
      ).all(tripId) as (TrackPoint & { received_at: number })[];
      track = { points: [], correction: null, arrivedAt: 0, sorted: true };
      for (const row of rows) note(track, row, row.received_at);
      if (this.tracks.size >= TRACKS_KEPT) this.tracks.delete(this.tracks.keys().next().value!);
    }
    this.tracks.set(tripId, track);
    if (!track.sorted) {
      track.points.sort((a, b) => a.ms - b.ms);
      track.sorted = true;
    }
    return track;
  }
}
