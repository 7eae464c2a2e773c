/*
 * Fixes the JSON rules by example: how numbers are written, what the typed readers accept, and how
 * they fail. Most reader cases share one parsed sample object whose keys hold one value each,
 * including near misses such as 500.0 for an integer. The distinction between integer and real
 * literals runs through both halves, because parsing keeps each number's literal.
 */
import {
  type JsonObject,
  JsonFormatError,
  parseJson,
  readBigInt,
  readBool,
  readInt,
  readList,
  readObject,
  readReal,
  readString,
  requireValue,
  stringifyJson,
} from './json';
import { readTimestamp } from './models/Timestamp';

/**
 * The cast is unchecked, so pass only text whose top level is an object.
 */
function obj(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

describe('stringifyJson', () => {
  // A plain number is written as a real, so 40 gains ".0", while a bigint stays an integer. The
  // large value is built from a string because a double cannot hold 2^53 + 1.
  test.each([
    [{ km: 40 }, '{"km":40.0}'],
    [{ km: 12.5 }, '{"km":12.5}'],
    [{ km: 0 }, '{"km":0.0}'],
    [{ km: -3 }, '{"km":-3.0}'],
    [{ n: BigInt('9007199254740993') }, '{"n":9007199254740993}'],
    [[1, 'a', null, true], '[1.0,"a",null,true]'],
  ])('writes %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  // 500, 500.0 and 1e3 must each come back as spelled, which works only while the parser keeps
  // literals instead of doubles.
  test('writes parsed numbers back with their literal', () => {
    const text = '{"a":500,"b":500.0,"c":9007199254740993,"d":1e3}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  // Neither value has a JSON form, so writing throws rather than producing null.
  test.each([NaN, Infinity])('refuses %p', (value) => {
    expect(() => stringifyJson({ x: value })).toThrow();
  });
});

describe('readers', () => {
  // "big" is 2^53 + 1, too large for readInt but fine for readBigInt; "huge" is 2^63, one above
  // the largest signed 64-bit integer.
  const sample = obj(
    '{"int":500,"real":500.0,"exp":5e2,"big":9007199254740993,"huge":9223372036854775808,' +
      '"text":"t","flag":true,"nil":null,"list":[1],"nested":{"a":1},"when":"2024-05-01T02:30:00Z","bad":"yesterday"}',
  );

  test('missing and null read as absent for every reader', () => {
    for (const read of [readString, readBool, readInt, readBigInt, readReal, readObject, readList, readTimestamp]) {
      expect(read(sample, 'nil')).toBeUndefined();
      expect(read(sample, 'absent')).toBeUndefined();
    }
  });

  // Without the own-key check the lookup would find the inherited function and fail as a wrong
  // type instead of reading as absent.
  test('inherited names are not keys', () => {
    expect(readString(obj('{}'), 'toString')).toBeUndefined();
  });

  // Each read is wrapped in a function so that one that throws fails its own row, not the building
  // of the table.
  test.each([
    ['readInt accepts an integer literal', () => readInt(sample, 'int'), 500],
    ['readReal takes any number', () => readReal(sample, 'int'), 500],
    ['readReal takes a real', () => readReal(sample, 'real'), 500],
    ['readBigInt is exact past 2^53', () => readBigInt(sample, 'big'), BigInt('9007199254740993')],
    ['readString', () => readString(sample, 'text'), 't'],
    ['readBool', () => readBool(sample, 'flag'), true],
    ['readList', () => readList(sample, 'list')?.length, 1],
    ['readTimestamp', () => readTimestamp(sample, 'when')?.toIsoString(), '2024-05-01T02:30:00.000Z'],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // 5e2 equals 500 but is refused, since readInt judges the literal and not the value. Range
  // failures and wrong types raise the same error class.
  test.each([
    ['readInt rejects 500.0', () => readInt(sample, 'real'), 'real'],
    ['readInt rejects an exponent', () => readInt(sample, 'exp'), 'exp'],
    ['readInt rejects integers beyond the safe range', () => readInt(sample, 'big'), 'big'],
    ['readBigInt rejects 500.0', () => readBigInt(sample, 'real'), 'real'],
    ['readBigInt rejects integers beyond 64 bits', () => readBigInt(sample, 'huge'), 'huge'],
    ['readReal rejects text', () => readReal(sample, 'text'), 'text'],
    ['readString rejects a number', () => readString(sample, 'int'), 'int'],
    ['readBool rejects text', () => readBool(sample, 'text'), 'text'],
    ['readObject rejects a list', () => readObject(sample, 'list'), 'list'],
    ['readList rejects an object', () => readList(sample, 'nested'), 'nested'],
    ['readTimestamp rejects free text', () => readTimestamp(sample, 'bad'), 'bad'],
    ['readTimestamp rejects a number', () => readTimestamp(sample, 'int'), 'int'],
    ['requireValue rejects absence', () => requireValue(readString(sample, 'absent'), 'absent'), 'absent'],
  ])('%s, naming the key', (_name, read, key) => {
    // The read runs once for each expectation, which is harmless because readers leave the sample
    // unchanged.
    expect(read).toThrow(JsonFormatError);
    expect(read).toThrow(`"${key}"`);
  });
});
