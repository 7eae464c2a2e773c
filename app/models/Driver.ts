import { type JsonObject, readObject, readString } from '../json';

export interface DriverFields {
  role?: string;
  name?: string;
  status: string;
  /** Present when the person has a default vehicle, even one without a plate. */
  defaultVehicle?: { plateNumber?: string };
}

/** A person of the company as the fleet list shows them: role, name, status and the default vehicle's plate. */
export class Driver {
  readonly role?: string;
  readonly name?: string;
  readonly status: string;
  readonly defaultVehicle?: { readonly plateNumber?: string };

  constructor(fields: DriverFields) {
    this.role = fields.role;
    this.name = fields.name;
    this.status = fields.status;
    this.defaultVehicle = fields.defaultVehicle ? Object.freeze({ ...fields.defaultVehicle }) : undefined;
    Object.freeze(this);
  }

  /** Missing or null keys are absent ("status" reads "unknown"); a value of the wrong type fails. */
  static fromJson(json: JsonObject): Driver {
    const vehicle = readObject(json, 'defaultVehicle');
    return new Driver({
      role: readString(json, 'role'),
      name: readString(json, 'name'),
      status: readString(json, 'status') ?? 'unknown',
      defaultVehicle: vehicle ? { plateNumber: readString(vehicle, 'plateNumber') } : undefined,
    });
  }
}
