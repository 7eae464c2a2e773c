// CONTRACT STUB: the data-layer helper replaces the bodies; keep the exported names and types.
import type { LosslessNumber } from 'lossless-json';

import type { Timestamp } from '../models/Timestamp';

/** A number as read (LosslessNumber keeps its literal), or as written: number = real, bigint = integer. */
export type JsonNumber = number | bigint | LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A value of the wrong JSON type (or format) under a key; the message names the key. */
export class JsonFormatError extends Error {}

export declare function parseJson(text: string): JsonValue;
/** Writes `number` as a real (12 → 12.0), `bigint` and integer literals as integers. */
export declare function stringifyJson(value: JsonValue): string;
export declare function isJsonObject(value: JsonValue | undefined): value is JsonObject;

// Readers: missing or null → undefined; a present value of the wrong type throws JsonFormatError.
export declare function readString(obj: JsonObject, key: string): string | undefined;
export declare function readBool(obj: JsonObject, key: string): boolean | undefined;
/** A JSON integer literal within the safe range. */
export declare function readInt(obj: JsonObject, key: string): number | undefined;
/** A JSON integer literal, exact to 64 bits. */
export declare function readBigInt(obj: JsonObject, key: string): bigint | undefined;
/** Any JSON number, as a double. */
export declare function readReal(obj: JsonObject, key: string): number | undefined;
export declare function readObject(obj: JsonObject, key: string): JsonObject | undefined;
export declare function readList(obj: JsonObject, key: string): JsonValue[] | undefined;
export declare function readTimestamp(obj: JsonObject, key: string): Timestamp | undefined;
/** `readX` that fails when the key is missing or null. */
export declare function requireValue<T>(value: T | undefined, key: string): T;
