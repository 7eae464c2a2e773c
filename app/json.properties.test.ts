/*
 * Feeds generated input to the JSON parser, writer and typed readers, with a fixed seed so that
 * runs repeat. One property covers the round trip through text, the other the two outcomes a
 * reader may have: an answer or a format error.
 */
import * as fc from 'fast-check';

import { jsonText, jsonValue, PROPERTY_SEED } from '../test/arbitraries';
import {
  JsonFormatError,
  parseJson,
  readBigInt,
  readBool,
  readInt,
  readList,
  readObject,
  readReal,
  readString,
  stringifyJson,
  type JsonObject,
} from './json';
import { readTimestamp } from './models/Timestamp';

const RUNS = 1000;
const READERS = { readString, readBool, readInt, readBigInt, readReal, readObject, readList, readTimestamp };

test('any JSON text reads back the same after writing; other text fails as a syntax error', () => {
  // Counted so that the test fails if the property ran fewer cases than intended.
  let cases = 0;
  fc.assert(
    fc.property(fc.oneof(jsonText, fc.string(), fc.string({ unit: 'binary' })), (text) => {
      cases += 1;
      let value;
      try {
        value = parseJson(text);
      } catch (error) {
        expect(error).toBeInstanceOf(SyntaxError);
        return;
      }
      // Values are compared, not texts, since spacing and overridden duplicate keys do not survive
      // parsing.
      expect(parseJson(stringifyJson(value))).toEqual(value);
    }),
    { seed: PROPERTY_SEED, numRuns: RUNS },
  );
  expect(cases).toBe(RUNS);
});

test.each(Object.keys(READERS))('%s of any value under a key answers or fails with the format error naming it', (name) => {
  const reader = READERS[name as keyof typeof READERS] as (obj: JsonObject, key: string) => unknown;
  let cases = 0;
  fc.assert(
    fc.property(jsonValue, fc.constantFrom('id', 'a key', '__proto__', 'constructor', 'toString'), (value, key) => {
      cases += 1;
      // Built as text so that names such as "constructor" reach the reader through the parser, as
      // real input would.
      const obj = parseJson(`{${JSON.stringify(key)}:${stringifyJson(value)}}`) as JsonObject;
      // An answer of whatever value passes here; only the kind of failure and its message are
      // checked.
      try {
        reader(obj, key);
      } catch (error) {
        expect(error).toBeInstanceOf(JsonFormatError);
        expect((error as Error).message).toContain(`"${key}"`);
      }
      // Keys the object does not hold are absent, also those every object inherits.
      expect(reader(parseJson('{}') as JsonObject, key)).toBeUndefined();
    }),
    { seed: PROPERTY_SEED, numRuns: RUNS / 4 },
  );
  expect(cases).toBe(RUNS / 4);
});
