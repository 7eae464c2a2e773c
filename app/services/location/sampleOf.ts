import { latLng } from '../../models/latLng';
import { Timestamp } from '../../models/Timestamp';
import type { Position } from '../../platform/location';
import type { JsonObject } from '../../json';

const MAX_SPEED_KMH = 300;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** No speed (negative), or one the platform could not tell (NaN, infinite), is sent as standing still. */
function speedKmh(metresPerSecond: unknown): number {
  if (!isFiniteNumber(metresPerSecond) || metresPerSecond < 0) return 0;
  return Math.min(metresPerSecond * 3.6, MAX_SPEED_KMH);
}

/**
 * The sample of a fix, or null for a fix that tells no place: coordinates that are not finite or not on
 * the globe, or an accuracy that is negative (the platform's "invalid") or not a finite number.
 */
export function sampleOf(position: Position, recordedAt: string): JsonObject | null {
  const { latitude, longitude, accuracy } = position;
  if (!isFiniteNumber(latitude) || Math.abs(latitude) > 90) return null;
  if (!isFiniteNumber(longitude) || Math.abs(longitude) > 180) return null;
  if (!isFiniteNumber(accuracy) || accuracy < 0) return null;
  return { ...latLng(position), recordedAt, speed: speedKmh(position.speed), accuracy };
}

/** `sampleOf`, where a time that cannot be written also tells no sample. */
export function safeSampleOf(position: Position, recordedAt: () => string): JsonObject | null {
  try {
    return sampleOf(position, recordedAt());
  } catch {
    return null;
  }
}

/** When a sample was taken, by this phone's clock; NaN when its time cannot be read. */
export function takenAt(sample: JsonObject): number {
  try {
    return typeof sample.recordedAt === 'string' ? Timestamp.parse(sample.recordedAt).toEpochMillis() : NaN;
  } catch {
    return NaN;
  }
}
