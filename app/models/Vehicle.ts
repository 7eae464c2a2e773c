// CONTRACT STUB: the data-layer helper implements it; keep the exported names and types.
import type { JsonObject } from '../services/json';

export declare class Vehicle {
  readonly id: string;
  readonly plateNumber: string;
  readonly fuelType: string;
  readonly model: string;
  readonly status: string;
  static fromJson(json: JsonObject): Vehicle;
  toJson(): JsonObject;
}
