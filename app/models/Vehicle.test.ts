import { type JsonObject, JsonFormatError, parseJson, stringifyJson } from '../json';
import { Vehicle } from './Vehicle';

test('a vehicle with only an id takes the defaults and survives its stored round trip', () => {
  const vehicle = Vehicle.fromJson({ id: 'v-1' });
  expect(vehicle).toMatchObject({ id: 'v-1', plateNumber: '', fuelType: 'Pertamax', model: '', status: 'available' });
  const stored = stringifyJson(vehicle.toJson());
  expect(stored).toBe('{"id":"v-1","plateNumber":"","fuelType":"Pertamax","model":"","status":"available"}');
  expect(Vehicle.fromJson(parseJson(stored) as JsonObject)).toEqual(vehicle);
});

test('null keys read as their defaults', () => {
  const vehicle = Vehicle.fromJson({ id: 'v-1', plateNumber: null, fuelType: null, model: null, status: null });
  expect(vehicle.toJson()).toEqual(Vehicle.fromJson({ id: 'v-1' }).toJson());
});

test.each([
  ['id missing', '{"plateNumber":"B 1 X"}', 'id'],
  ['id a number', '{"id":7}', 'id'],
  ['plate a number', '{"id":"v","plateNumber":1234}', 'plateNumber'],
  ['status a boolean', '{"id":"v","status":true}', 'status'],
])('%s fails the whole conversion', (_case, text, key) => {
  const read = () => Vehicle.fromJson(parseJson(text) as JsonObject);
  expect(read).toThrow(JsonFormatError);
  expect(read).toThrow(`"${key}"`);
});
