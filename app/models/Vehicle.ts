import { type JsonObject, readString, requireValue } from '../json';

export interface VehicleFields {
  id: string;
  plateNumber: string;
  fuelType: string;
  model: string;
  status: string;
}

/** One vehicle of the fleet; "active" is the only usable status. */
export class Vehicle {
  readonly id: string;
  readonly plateNumber: string;
  readonly fuelType: string;
  readonly model: string;
  readonly status: string;

  constructor(fields: VehicleFields) {
    this.id = fields.id;
    this.plateNumber = fields.plateNumber;
    this.fuelType = fields.fuelType;
    this.model = fields.model;
    this.status = fields.status;
    Object.freeze(this);
  }

  /** Fails on a missing "id" or on a value of the wrong type. */
  static fromJson(json: JsonObject): Vehicle {
    return new Vehicle({
      id: requireValue(readString(json, 'id'), 'id'),
      plateNumber: readString(json, 'plateNumber') ?? '',
      fuelType: readString(json, 'fuelType') ?? 'Pertamax',
      model: readString(json, 'model') ?? '',
      status: readString(json, 'status') ?? 'available',
    });
  }

  /** Also the stored form of the default vehicle, so it must read back equal. */
  toJson(): JsonObject {
    return {
      id: this.id,
      plateNumber: this.plateNumber,
      fuelType: this.fuelType,
      model: this.model,
      status: this.status,
    };
  }
}
