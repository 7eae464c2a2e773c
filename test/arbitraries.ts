import * as fc from 'fast-check';

import { parseJson, type JsonObject, type JsonValue } from '../app/json';

/** Number literals a backend may send, the awkward ones included. */
const numberLiteral = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (Object.is(n, -0) ? '-0.0' : String(n))),
  fc.constantFrom('0', '-0', '12', '12.0', '1e400', '-1e400', '9007199254740993', '-9223372036854775809', '1E-7', '0.1'),
);

/** Texts, with the shapes the readers look for mixed in. */
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('active', 'ACTIVE', '', 'Z', '2024-05-01T02:30:00Z', '2024-05-01T09:30:00', '2024-02-30', '2024-05-01T25:00', '2024-05-01 09:30:00.1234567+07'),
);

/** Any JSON value as JSON text, numbers as literals so the lossless reader sees them as sent. */
export const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant('null'),
    fc.boolean().map(String),
    numberLiteral,
    text.map((s) => JSON.stringify(s)),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.oneof(fc.string(), fc.constantFrom('id', 'name', '__proto__', 'constructor')), tie('value')), { maxLength: 4 })
      .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
})).value;

export const jsonValue: fc.Arbitrary<JsonValue> = jsonText.map((t) => parseJson(t));

/** A JSON text string. */
export const textValue: fc.Arbitrary<string> = text.map((s) => JSON.stringify(s));
export const numberValue: fc.Arbitrary<string> = numberLiteral;
export const timestampValue: fc.Arbitrary<string> = fc
  .oneof(
    fc.date({ noInvalidDate: true, min: new Date(-1e13), max: new Date(4e12) }).map((d) => d.toISOString()),
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 19)),
    fc.constantFrom('2024-05-01', '2024-05-01T09:30', '2024-05-01 09:30:00,5', '2024-05-01T09:30:00.123456789+0700', '2024-05-01T09:30:00+07'),
  )
  .map((s) => JSON.stringify(s));

/**
 * An object whose keys are each missing, of the expected kind (given per key as JSON text), or any
 * JSON value at all; plus a few keys of its own.
 */
export function objectWithKeys(keys: Record<string, fc.Arbitrary<string>>): fc.Arbitrary<JsonObject> {
  const names = Object.keys(keys);
  const entry = (name: string) =>
    fc.oneof(
      { weight: 2, arbitrary: fc.constant(undefined) },
      { weight: 6, arbitrary: keys[name] },
      { weight: 1, arbitrary: fc.constant('null') },
      { weight: 1, arbitrary: jsonText },
    );
  return fc
    .tuple(fc.tuple(...names.map(entry)), fc.array(fc.tuple(fc.string(), jsonText), { maxLength: 2 }))
    .map(([values, extra]) => {
      const parts = extra.map(([k, v]) => `${JSON.stringify(k)}:${v}`);
      names.forEach((name, i) => {
        if (values[i] !== undefined) parts.push(`${JSON.stringify(name)}:${values[i]}`);
      });
      return parseJson(`{${parts.join(',')}}`) as JsonObject;
    });
}

export const PROPERTY_SEED = 20_261_220;

/** JSON texts of any value but the given kind (and never null, which readers take as absent). */
const notNull = jsonText.filter((t) => t !== 'null');
export const wrongFor = {
  text: notNull.filter((t) => !t.startsWith('"')),
  number: notNull.filter((t) => !/^-?\d/.test(t)),
  object: notNull.filter((t) => !t.startsWith('{')),
  list: notNull.filter((t) => !t.startsWith('[')),
  timestamp: fc.oneof(
    notNull.filter((t) => !t.startsWith('"')),
    fc.constantFrom('""', '"yesterday"', '"2024-13-01"', '"2024-05-01T24:61"', '"2024-05-01T09:30Z+07"', '"1714550400"'),
  ),
};

export type FieldKind = keyof typeof wrongFor;

const validFor: Record<FieldKind, fc.Arbitrary<string>> = {
  text: textValue,
  number: numberValue,
  timestamp: timestampValue,
  object: fc.constant('{}'),
  list: fc.constant('[]'),
};

/**
 * An object of the given fields, each valid or missing, but for one (at least) that holds a value of
 * the wrong type: what a reader of these fields must refuse.
 */
export function brokenObject(fields: Record<string, FieldKind>, valid: Partial<Record<string, fc.Arbitrary<string>>> = {}): fc.Arbitrary<string> {
  const names = Object.keys(fields);
  return fc
    .tuple(
      fc.constantFrom(...names),
      fc.tuple(...names.map((name) => fc.option(valid[name] ?? validFor[fields[name]], { nil: undefined }))),
      fc.tuple(...names.map((name) => wrongFor[fields[name]])),
    )
    .map(([broken, values, wrongs]) => {
      const parts: string[] = [];
      names.forEach((name, i) => {
        const value = name === broken ? wrongs[i] : values[i];
        if (value !== undefined) parts.push(`${JSON.stringify(name)}:${value}`);
      });
      return `{${parts.join(',')}}`;
    });
}

/** The trip fields as the backend sends them. */
export const TRIP_FIELDS: Record<string, FieldKind> = {
  id: 'text',
  vehicleId: 'text',
  driverId: 'text',
  membershipId: 'text',
  startedAt: 'timestamp',
  endedAt: 'timestamp',
  distanceKm: 'number',
  status: 'text',
  vehiclePlate: 'text',
  driver: 'object',
};
export const VEHICLE_FIELDS: Record<string, FieldKind> = {
  id: 'text',
  plateNumber: 'text',
  fuelType: 'text',
  model: 'text',
  status: 'text',
};

/** A trip the reader must refuse: a field of the wrong type, no id, or a driver whose name is no text. */
export const brokenTrip: fc.Arbitrary<string> = fc.oneof(
  brokenObject(TRIP_FIELDS, { id: fc.constant('"t-x"') }),
  fc.constant('{"vehicleId":"v-1"}'),
  wrongFor.text.map((name) => `{"id":"t-y","driver":{"name":${name}}}`),
);
export const brokenVehicle: fc.Arbitrary<string> = fc.oneof(
  brokenObject(VEHICLE_FIELDS, { id: fc.constant('"v-x"') }),
  fc.constant('{"plateNumber":"B 1 X"}'),
);

/** A list that cannot be read as a list of records: no list, or one bad element among good ones. */
export function brokenList(good: string, broken: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.oneof(
    wrongFor.list,
    fc
      .tuple(fc.nat(3), fc.nat(3), fc.oneof(broken, wrongFor.object))
      .map(([before, after, bad]) => `[${[...Array(before).fill(good), bad, ...Array(after).fill(good)].join(',')}]`),
  );
}
