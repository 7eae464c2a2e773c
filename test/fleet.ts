import { Driver } from '../app/models/Driver';
import { Vehicle } from '../app/models/Vehicle';
import { parseJson, type JsonObject } from '../app/json';
import type { Fleet } from '../app/services/FleetService';

const read = (json: object) => parseJson(JSON.stringify(json)) as JsonObject;

/** The fleet as the service hands it over, from backend-shaped objects (defaults filled in by the records). */
export function fleetOf({ vehicles = [], drivers = [] }: { vehicles?: object[]; drivers?: object[] }): Fleet {
  return {
    vehicles: vehicles.map((json) => Vehicle.fromJson(read(json))),
    drivers: drivers.map((json) => Driver.fromJson(read(json))),
  };
}
