import { type JsonObject, JsonFormatError, parseJson, stringifyJson } from '../json';
import { Trip } from './Trip';

function trip(text: string): Trip {
  return Trip.fromJson(parseJson(text) as JsonObject);
}

test('a trip with only an id takes the defaults, and writes null timestamps but no optional keys', () => {
  const t = trip('{"id":"t-1"}');
  expect(t).toMatchObject({ id: 't-1', vehicleId: '', driverId: '', distanceKm: 0, status: 'unknown' });
  expect(t.membershipId).toBeUndefined();
  expect(t.startedAt).toBeUndefined();
  expect(t.endedAt).toBeUndefined();
  expect(t.vehiclePlate).toBeUndefined();
  expect(stringifyJson(t.toJson())).toBe(
    '{"id":"t-1","vehicleId":"","driverId":"","startedAt":null,"endedAt":null,"distanceKm":0.0,"status":"unknown"}',
  );
});

test.each([
  ['{"id":"t","driverId":null,"membershipId":"m-1"}', 'm-1', 'm-1'],
  ['{"id":"t","membershipId":"m-1"}', 'm-1', 'm-1'],
  ['{"id":"t","driverId":"d-1","membershipId":"m-1"}', 'd-1', 'm-1'],
  ['{"id":"t","driverId":"d-1"}', 'd-1', undefined],
])('%s gives driverId %s and membershipId %s', (text, driverId, membershipId) => {
  const t = trip(text);
  expect(t.driverId).toBe(driverId);
  expect(t.membershipId).toBe(membershipId);
});

test('a full trip writes its keys in order, keeping each timestamp in its own kind and the distance a real', () => {
  const t = trip(
    '{"id":"t-1","vehicleId":"v-1","driverId":"d-1","membershipId":"m-1","startedAt":"2024-05-01T02:30:00Z",' +
      '"endedAt":"2024-05-01T09:30:00","distanceKm":12,"status":"active","vehiclePlate":"B 1234 XY",' +
      '"driver":{"name":"Budi"}}',
  );
  expect(t.distanceKm).toBe(12);
  expect(stringifyJson(t.toJson())).toBe(
    '{"id":"t-1","vehicleId":"v-1","driverId":"d-1","membershipId":"m-1",' +
      '"startedAt":"2024-05-01T02:30:00.000Z","endedAt":"2024-05-01T09:30:00.000",' +
      '"distanceKm":12.0,"status":"active","vehiclePlate":"B 1234 XY"}',
  );
});

test.each([
  ['no id', '{"vehicleId":"v"}', 'id'],
  ['a null id', '{"id":null}', 'id'],
  ['a number in vehicleId', '{"id":"t","vehicleId":5}', 'vehicleId'],
  ['a number in membershipId', '{"id":"t","membershipId":5}', 'membershipId'],
  ['a number in status', '{"id":"t","status":1}', 'status'],
  ['text in distanceKm', '{"id":"t","distanceKm":"12"}', 'distanceKm'],
  ['an unparseable startedAt', '{"id":"t","startedAt":"today"}', 'startedAt'],
  ['a number in endedAt', '{"id":"t","endedAt":1714530600}', 'endedAt'],
  ['a boolean in vehiclePlate', '{"id":"t","vehiclePlate":false}', 'vehiclePlate'],
  ['a non-object driver', '{"id":"t","driver":"Budi"}', 'driver'],
  ['a non-text driver name', '{"id":"t","driver":{"name":7}}', 'name'],
])('%s fails the whole conversion', (_case, text, key) => {
  expect(() => trip(text)).toThrow(JsonFormatError);
  expect(() => trip(text)).toThrow(`"${key}"`);
});
