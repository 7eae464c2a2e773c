import { type JsonObject, readObject, readReal, readString, requireValue } from '../json';
import { readTimestamp, type Timestamp } from './Timestamp';

export interface TripFields {
  id: string;
  vehicleId: string;
  driverId: string;
  membershipId?: string;
  startedAt?: Timestamp;
  endedAt?: Timestamp;
  distanceKm: number;
  status: string;
  vehiclePlate?: string;
}

/** One trip of one driver with one vehicle; status "active" marks the running trip. */
export class Trip {
  readonly id: string;
  readonly vehicleId: string;
  readonly driverId: string;
  readonly membershipId?: string;
  readonly startedAt?: Timestamp;
  readonly endedAt?: Timestamp;
  readonly distanceKm: number;
  readonly status: string;
  readonly vehiclePlate?: string;

  constructor(fields: TripFields) {
    this.id = fields.id;
    this.vehicleId = fields.vehicleId;
    this.driverId = fields.driverId;
    this.membershipId = fields.membershipId;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.distanceKm = fields.distanceKm;
    this.status = fields.status;
    this.vehiclePlate = fields.vehiclePlate;
    Object.freeze(this);
  }

  /** Fails on a missing "id", a value of the wrong type or an unparseable timestamp. */
  static fromJson(json: JsonObject): Trip {
    const id = requireValue(readString(json, 'id'), 'id');
    const vehicleId = readString(json, 'vehicleId') ?? '';
    const ownDriverId = readString(json, 'driverId');
    const membershipId = readString(json, 'membershipId');
    const startedAt = readTimestamp(json, 'startedAt');
    const endedAt = readTimestamp(json, 'endedAt');
    const distanceKm = readReal(json, 'distanceKm') ?? 0;
    const status = readString(json, 'status') ?? 'unknown';
    const vehiclePlate = readString(json, 'vehiclePlate');
    // The driver's name is not kept, but a malformed "driver" still rejects the trip.
    const driver = readObject(json, 'driver');
    if (driver !== undefined) readString(driver, 'name');
    return new Trip({
      id,
      vehicleId,
      driverId: ownDriverId ?? membershipId ?? '',
      membershipId,
      startedAt,
      endedAt,
      distanceKm,
      status,
      vehiclePlate,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, vehicleId: this.vehicleId, driverId: this.driverId };
    if (this.membershipId !== undefined) json.membershipId = this.membershipId;
    json.startedAt = this.startedAt?.toIsoString() ?? null;
    json.endedAt = this.endedAt?.toIsoString() ?? null;
    // A JS number is written as a real: 12 goes out as 12.0.
    json.distanceKm = this.distanceKm;
    json.status = this.status;
    if (this.vehiclePlate !== undefined) json.vehiclePlate = this.vehiclePlate;
    return json;
  }
}
