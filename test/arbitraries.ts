import * as fc from 'fast-check';

import { parseJson, type JsonObject, type JsonValue } from '../app/services/json';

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
