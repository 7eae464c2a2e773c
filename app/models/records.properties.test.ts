import * as fc from 'fast-check';

import { jsonText, numberValue, objectWithKeys, PROPERTY_SEED, textValue, timestampValue } from '../../test/arbitraries';
import { JsonFormatError } from '../json';
import { Trip } from './Trip';
import { Vehicle } from './Vehicle';

const driver = objectWithKeys({ name: textValue }).map((d) => JSON.stringify(d));
const TRIP = objectWithKeys({
  id: textValue,
  vehicleId: textValue,
  driverId: textValue,
  membershipId: textValue,
  startedAt: timestampValue,
  endedAt: timestampValue,
  distanceKm: numberValue,
  status: textValue,
  vehiclePlate: textValue,
  driver: fc.oneof(driver, jsonText),
});
const VEHICLE = objectWithKeys({
  id: textValue,
  plateNumber: textValue,
  fuelType: textValue,
  model: textValue,
  status: textValue,
});
const RUNS = 1000;

/** The record, or the module's own format error; anything else escaping is a fault. */
function readOrFormatError<T>(read: () => T): T | JsonFormatError {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonFormatError) return error;
    throw error;
  }
}

test.each([
  ['Trip', TRIP, (json: never) => Trip.fromJson(json)],
  ['Vehicle', VEHICLE, (json: never) => Vehicle.fromJson(json)],
] as const)('%s.fromJson of any JSON at every key is the record or a format error, and round-trips', (_name, objects, fromJson) => {
  let cases = 0;
  let read = 0;
  fc.assert(
    fc.property(objects, (json) => {
      cases += 1;
      const record = readOrFormatError(() => fromJson(json as never));
      if (record instanceof JsonFormatError) return;
      read += 1;
      // What toJson writes is read back as the same record.
      expect(fromJson(record.toJson() as never)).toEqual(record);
    }),
    { seed: PROPERTY_SEED, numRuns: RUNS },
  );
  expect(cases).toBe(RUNS);
  // The generator reaches both outcomes, so the property is not tested on failures alone.
  expect(read).toBeGreaterThan(RUNS / 20);
});
