import { JsonFormatError, type JsonObject, present, wrongType } from '../json';

/** Text that is not an ISO-8601 date or date-time. */
export class TimestampFormatError extends Error {
  constructor(text: string) {
    super(`Invalid ISO-8601 timestamp: ${JSON.stringify(text)}`);
    this.name = 'TimestampFormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// YYYY-MM-DD, optionally "T"/space + HH:MM[:SS[.fraction]], optionally Z / ±HH:MM / ±HHMM / ±HH.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MICROS_PER_MILLI = BigInt(1000);

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== BigInt(0) && (a < BigInt(0)) !== (b < BigInt(0)) ? q - BigInt(1) : q;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * An ISO-8601 timestamp that remembers whether its text carried a zone.
 * Zoned texts are UTC instants; zone-less texts are the phone's local time. Keeps microseconds.
 */
export class Timestamp {
  readonly isUtc: boolean;
  /** Microseconds since the epoch of the instant it denotes. */
  readonly epochMicros: bigint;
  /** Wall-clock fields: UTC fields for a UTC instant, local fields for a local time. */
  readonly year: number;
  readonly month: number; // 1-12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number; // 0-999999 within the second

  private constructor(epochMicros: bigint, isUtc: boolean) {
    const millis = floorDiv(epochMicros, MICROS_PER_MILLI);
    const subMillis = Number(epochMicros - millis * MICROS_PER_MILLI);
    const date = new Date(Number(millis));
    if (Number.isNaN(date.getTime())) throw new RangeError('Timestamp out of range');
    this.isUtc = isUtc;
    this.epochMicros = epochMicros;
    this.year = isUtc ? date.getUTCFullYear() : date.getFullYear();
    this.month = (isUtc ? date.getUTCMonth() : date.getMonth()) + 1;
    this.day = isUtc ? date.getUTCDate() : date.getDate();
    this.hour = isUtc ? date.getUTCHours() : date.getHours();
    this.minute = isUtc ? date.getUTCMinutes() : date.getMinutes();
    this.second = isUtc ? date.getUTCSeconds() : date.getSeconds();
    this.microsecond = date.getUTCMilliseconds() * 1000 + subMillis;
    Object.freeze(this);
  }

  /** Throws TimestampFormatError on text that is not an ISO-8601 date(-time). */
  static parse(text: string): Timestamp {
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new TimestampFormatError(text);
    const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    // Digits beyond microseconds are dropped, not rounded.
    const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    const offHours = offsetHours === undefined ? 0 : Number(offsetHours);
    const offMinutes = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offHours > 23 ||
      offMinutes > 59
    ) {
      throw new TimestampFormatError(text);
    }
    const millis = Math.floor(micros / 1000);
    const subMillis = BigInt(micros % 1000);

    if (zulu !== undefined || sign !== undefined) {
      const wall = new Date(0);
      // setUTCFullYear keeps years below 100 as written (Date.UTC would map them to 19xx).
      wall.setUTCFullYear(year, month - 1, day);
      wall.setUTCHours(hour, minute, second, millis);
      const offsetMillis = (sign === '-' ? -1 : 1) * (offHours * 60 + offMinutes) * 60000;
      const instant = BigInt(wall.getTime() - offsetMillis);
      return new Timestamp(instant * MICROS_PER_MILLI + subMillis, true);
    }

    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (year < 100) local.setFullYear(year, month - 1, day);
    return new Timestamp(BigInt(local.getTime()) * MICROS_PER_MILLI + subMillis, false);
  }

  /** The phone's current local time (no zone). */
  static now(): Timestamp {
    return Timestamp.fromDate(new Date(), false);
  }

  static fromDate(date: Date, isUtc: boolean): Timestamp {
    const millis = date.getTime();
    if (Number.isNaN(millis)) throw new RangeError('Invalid Date');
    return new Timestamp(BigInt(millis) * MICROS_PER_MILLI, isUtc);
  }

  /** Whole milliseconds between this instant and `other` (this − other), truncated toward zero. */
  diffMillis(other: Timestamp): number {
    return Number((this.epochMicros - other.epochMicros) / MICROS_PER_MILLI);
  }

  /** Milliseconds since the epoch (for Date / Intl formatting). */
  toEpochMillis(): number {
    return Number(floorDiv(this.epochMicros, MICROS_PER_MILLI));
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm[uuu][Z] */
  toIsoString(): string {
    const millis = Math.floor(this.microsecond / 1000);
    const micros = this.microsecond % 1000;
    return (
      `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(millis, 3)}${micros !== 0 ? pad(micros, 3) : ''}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** The same instant, and both UTC or both local. */
  equals(other: Timestamp): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }

  toString(): string {
    return this.toIsoString();
  }
}

/** ISO-8601 text; without a zone it is local time, with "Z" or an offset a UTC instant. */
export function readTimestamp(obj: JsonObject, key: string): Timestamp | undefined {
  const text = present(obj, key);
  if (text === undefined) return undefined;
  if (typeof text !== 'string') throw wrongType(key, 'an ISO-8601 timestamp', text);
  try {
    return Timestamp.parse(text);
  } catch (error) {
    if (error instanceof TimestampFormatError) {
      throw new JsonFormatError(`"${key}" is not an ISO-8601 timestamp: ${JSON.stringify(text)}`);
    }
    throw error;
  }
}
