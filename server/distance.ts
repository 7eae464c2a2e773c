import type { Position } from './http';

const EARTH_RADIUS_KM = 6371.0088;
/** No vehicle goes faster; the app clamps its speeds to the same bound. */
export const MAX_SPEED_KMH = 300;
/** Two fixes closer in time than this are judged as if a second apart. */
const MIN_STEP_MS = 1000;

export interface TimedPosition extends Position {
  /** When the position was taken, in epoch milliseconds. */
  ms: number;
}

export function haversineKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance of one step, or 0 for a jump no vehicle can make (a bad fix or a forged one). */
export function stepKm(a: TimedPosition, b: TimedPosition): number {
  const km = haversineKm(a, b);
  const hours = Math.max(Math.abs(b.ms - a.ms), MIN_STEP_MS) / 3_600_000;
  return km / hours > MAX_SPEED_KMH ? 0 : km;
}

/** Length of a path through the points in the order given. */
export function pathKm(points: readonly TimedPosition[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) total += stepKm(points[i - 1], points[i]);
  return total;
}

/** How a path's length changes when a point is put between two neighbours (either may be missing). */
export function insertionKm(before: TimedPosition | null, point: TimedPosition, after: TimedPosition | null): number {
  const joined = before && after ? stepKm(before, after) : 0;
  return (before ? stepKm(before, point) : 0) + (after ? stepKm(point, after) : 0) - joined;
}

export function roundKm(km: number): number {
  return Math.round(km * 1000) / 1000;
}
