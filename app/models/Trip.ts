// CONTRACT STUB: the data-layer helper implements it; keep the exported names and types.
import type { JsonObject } from '../services/json';
import type { Timestamp } from './Timestamp';

export declare class Trip {
  readonly id: string;
  readonly vehicleId: string;
  readonly driverId: string;
  readonly membershipId?: string;
  readonly startedAt?: Timestamp;
  readonly endedAt?: Timestamp;
  readonly distanceKm: number;
  readonly status: string;
  readonly vehiclePlate?: string;
  static fromJson(json: JsonObject): Trip;
  toJson(): JsonObject;
}
