import { isInteger, isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** A number as read (LosslessNumber keeps its literal), or as written: number = real, bigint = integer. */
export type JsonNumber = number | bigint | LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A value of the wrong JSON type (or format) under a key; the message names the key. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const MIN_INT64 = -(BigInt(2) ** BigInt(63));
const MAX_INT64 = BigInt(2) ** BigInt(63) - BigInt(1);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Parses JSON text; every number stays a LosslessNumber so 500 and 500.0 stay apart. */
export function parseJson(text: string): JsonValue {
  // The last of duplicate keys wins, as with JSON.parse.
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

function realLiteral(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as JSON`);
  const text = String(value);
  if (/[.eE]/.test(text)) return text;
  return `${Object.is(value, -0) ? '-' : ''}${text}.0`;
}

const writeReal = { test: (value: unknown) => typeof value === 'number', stringify: (value: unknown) => realLiteral(value as number) };

/** Writes `number` as a real (12 → 12.0), `bigint` and integer literals as integers. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value, null, undefined, [writeReal]) as string;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

function describe(value: JsonValue): string {
  if (Array.isArray(value)) return 'a list';
  if (isLosslessNumber(value) || typeof value === 'number' || typeof value === 'bigint') return `the number ${String(value)}`;
  if (typeof value === 'object' && value !== null) return 'an object';
  if (typeof value === 'string') return 'text';
  return `the value ${String(value)}`;
}

/** The failure of a reader that found `value` under `key` where it expected another type. */
export function wrongType(key: string, expected: string, value: JsonValue): JsonFormatError {
  return new JsonFormatError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

/** The value under an own key; missing and null both read as absent. */
export function present(obj: JsonObject, key: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

/** The exact integer a JSON value holds, if it is an integer literal (no fraction or exponent). */
function integerOf(value: JsonValue): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (isLosslessNumber(value) && isInteger(value.value)) return BigInt(value.value);
  return undefined;
}

// Readers: missing or null → undefined; a present value of the wrong type throws JsonFormatError.
export function readString(obj: JsonObject, key: string): string | undefined {
  const value = present(obj, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongType(key, 'text', value);
}

export function readBool(obj: JsonObject, key: string): boolean | undefined {
  const value = present(obj, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

/** A JSON integer literal within the safe range. A JS `number` counts as a real and is rejected. */
export function readInt(obj: JsonObject, key: string): number | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  const integer = integerOf(value);
  if (integer === undefined) throw wrongType(key, 'an integer', value);
  if (integer < MIN_SAFE || integer > MAX_SAFE) throw new JsonFormatError(`"${key}" is out of range: ${integer}`);
  return Number(integer);
}

/** A JSON integer literal, exact to 64 bits (signed). */
export function readBigInt(obj: JsonObject, key: string): bigint | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  const integer = integerOf(value);
  if (integer === undefined) throw wrongType(key, 'an integer', value);
  if (integer < MIN_INT64 || integer > MAX_INT64) throw new JsonFormatError(`"${key}" is out of range: ${integer}`);
  return integer;
}

/** Any JSON number, as a double. */
export function readReal(obj: JsonObject, key: string): number | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  let real: number;
  if (typeof value === 'number') real = value;
  else if (typeof value === 'bigint') real = Number(value);
  else if (isLosslessNumber(value)) real = Number.parseFloat(value.value);
  else throw wrongType(key, 'a number', value);
  if (!Number.isFinite(real)) throw new JsonFormatError(`"${key}" is out of range: ${String(value)}`);
  return real;
}

export function readObject(obj: JsonObject, key: string): JsonObject | undefined {
  const value = present(obj, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw wrongType(key, 'an object', value);
}

export function readList(obj: JsonObject, key: string): JsonValue[] | undefined {
  const value = present(obj, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw wrongType(key, 'a list', value);
}

/** `readX` that fails when the key is missing or null. */
export function requireValue<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonFormatError(`"${key}" is missing`);
  return value;
}

/** A list of objects under `key`; missing or null is an empty list, any element that is not an object fails. */
export function readObjectList(obj: JsonObject, key: string): JsonObject[] {
  return (readList(obj, key) ?? []).map((item) => {
    if (!isJsonObject(item)) throw new JsonFormatError(`"${key}" holds a value that is not an object`);
    return item;
  });
}
