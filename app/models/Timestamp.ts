// CONTRACT STUB: the data-layer helper implements it; keep the exported names and types.
/**
 * An ISO-8601 timestamp that remembers whether its text carried a zone.
 * Zoned texts are UTC instants; zone-less texts are the phone's local time. Keeps microseconds.
 */
export declare class Timestamp {
  /** Throws JsonFormatError-compatible Error on text that is not an ISO-8601 date(-time). */
  static parse(text: string): Timestamp;
  /** The phone's current local time (no zone). */
  static now(): Timestamp;
  static fromDate(date: Date, isUtc: boolean): Timestamp;
  readonly isUtc: boolean;
  /** Microseconds since the epoch of the instant it denotes. */
  readonly epochMicros: bigint;
  /** Wall-clock fields as read: UTC fields for a UTC instant, local fields for a local time. */
  readonly year: number;
  readonly month: number; // 1-12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number; // 0-999999 within the second
  /** Milliseconds between this instant and `other` (this − other). */
  diffMillis(other: Timestamp): number;
  /** Milliseconds since the epoch (for Date / Intl formatting). */
  toEpochMillis(): number;
  /** YYYY-MM-DDTHH:MM:SS.mmm[uuu][Z] */
  toIsoString(): string;
  equals(other: Timestamp): boolean;
}
