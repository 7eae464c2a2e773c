import type { Position } from './http';

const EARTH_RADIUS_KM = 6371.0088;
/** No vehicle goes faster; the app clamps its speeds to the same bound. */
export const MAX_SPEED_KMH = 300;
const MS_PER_HOUR = 3_600_000;

export interface TimedPosition extends Position {
  /** When the position was taken, in epoch milliseconds. */
  ms: number;
  /** How much earlier than `ms` it may have been taken, when that is only known so far. */
  slackMs?: number;
}

export function haversineKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Whether a vehicle can go from one fix to the other in the time between them. Judged on the real
 * elapsed time: fixes a millisecond apart may differ by no more than a vehicle covers in that millisecond.
 */
export function reachable(a: TimedPosition, b: TimedPosition): boolean {
  const elapsed = Math.abs(b.ms - a.ms) + (a.slackMs ?? 0) + (b.slackMs ?? 0);
  return haversineKm(a, b) <= (MAX_SPEED_KMH * elapsed) / MS_PER_HOUR;
}

/**
 * Length of a path through the points in the order given. A point no vehicle can reach from the one
 * before, while the point after it can be reached from there, is a bad fix: it is left out by itself,
 * and the road goes on from the point before it. Any other step no vehicle can make adds nothing.
 */
export function pathKm(points: readonly TimedPosition[]): number {
  if (points.length === 0) return 0;
  let total = 0;
  let last = points[0];
  for (let i = 1; i < points.length; i += 1) {
    const point = points[i];
    if (reachable(last, point)) {
      total += haversineKm(last, point);
    } else {
      const next = points[i + 1];
      if (next !== undefined && reachable(last, next)) continue;
    }
    last = point;
  }
  return total;
}

export function roundKm(km: number): number {
  return Math.round(km * 1000) / 1000;
}
