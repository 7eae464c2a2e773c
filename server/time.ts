export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

const DAY_MS = 86_400_000;

/** The company's zone; one that the runtime does not know falls back to Jakarta's. */
export function zoneOf(company: { time_zone: string }): string {
  return isValidTimeZone(company.time_zone) ? company.time_zone : DEFAULT_TIME_ZONE;
}

/**
 * The wall time the zone's clocks show at the instant, without a zone ("2027-01-01T06:23:00"), with
 * milliseconds only when there are some. Every time the backend sends is written so: the app shows a
 * zone-less time as it stands, so a driver reads what a watch in the company's zone reads.
 */
export function localTime(ms: number, timeZone: string): string {
  const text = new Date(ms + zoneOffset(timeZone, ms)).toISOString();
  return text.endsWith('.000Z') ? text.slice(0, 19) : text.slice(0, 23);
}

export function localTimeOrNull(ms: number | null, timeZone: string): string | null {
  return ms === null ? null : localTime(ms, timeZone);
}

const zoneKnown = new Map<string, boolean>();

/** Answered once a zone: making a formatter to ask costs about a millisecond, and every trip request asks. */
export function isValidTimeZone(timeZone: string): boolean {
  let known = zoneKnown.get(timeZone);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone });
      known = true;
    } catch {
      known = false;
    }
    if (zoneKnown.size >= 1_000) zoneKnown.clear();
    zoneKnown.set(timeZone, known);
  }
  return known;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(timeZone: string, ms: number): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
  };
}

const QUARTER_HOUR_MS = 15 * 60_000;
const offsets = new Map<string, number>();

/** Offset of the zone from UTC at the given instant, in milliseconds. */
function zoneOffset(timeZone: string, ms: number): number {
  // Zones change their offset on a quarter hour, so one reading serves the whole quarter (a batch of samples shares a few).
  const quarter = Math.floor(ms / QUARTER_HOUR_MS);
  const key = `${timeZone} ${quarter}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  const at = quarter * QUARTER_HOUR_MS;
  const w = wallClock(timeZone, at);
  const offset = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - at;
  if (offsets.size >= 10_000) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

/** The instant at which the zone's clocks show the given wall time (wall time given as a UTC value). */
function instantOfWallTime(timeZone: string, wallAsUtc: number): number {
  let guess = wallAsUtc - zoneOffset(timeZone, wallAsUtc);
  // A second pass settles guesses that straddle a change of offset.
  guess = wallAsUtc - zoneOffset(timeZone, guess);
  return guess;
}

/** Start (inclusive) and end (exclusive) of the zone's calendar day that contains the instant. */
export function dayBounds(timeZone: string, ms: number): { start: number; end: number } {
  const w = wallClock(timeZone, ms);
  return {
    start: instantOfWallTime(timeZone, Date.UTC(w.year, w.month - 1, w.day)),
    end: instantOfWallTime(timeZone, Date.UTC(w.year, w.month - 1, w.day + 1)),
  };
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date-time as its wall time (given as a UTC value) and its zone's offset, null when it names none. */
export function readIsoParts(text: string): { wall: number; offsetMs: number | null } | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const zone = m[8];
  if (zone === undefined) return { wall, offsetMs: null };
  if (zone === 'Z') return { wall, offsetMs: 0 };
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  return { wall, offsetMs: sign * (offsetHours * 60 + offsetMinutes) * 60_000 };
}

/**
 * Reads an ISO-8601 date-time. Text without a zone is a wall time of the given zone
 * (phones send their local time without one). Answers null for anything else.
 */
export function parseTimestamp(text: string, timeZone: string): number | null {
  const parts = readIsoParts(text);
  return parts && instantOf(parts, timeZone);
}

/** The instant of a reading of `readIsoParts`; one without a zone is a wall time of the given zone. */
export function instantOf(parts: { wall: number; offsetMs: number | null }, timeZone: string): number {
  return parts.offsetMs === null ? instantOfWallTime(timeZone, parts.wall) : parts.wall - parts.offsetMs;
}

/**
 * The same day and time of the zone's calendar one month later (clamped to the month's last day): a month
 * paid at 00:30 on 31 January in Jakarta runs to 00:30 on 28 February there, whatever day it is in UTC.
 */
export function addOneMonth(ms: number, timeZone: string): number {
  const d = new Date(ms + zoneOffset(timeZone, ms));
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + 1;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(d.getUTCDate(), lastDay);
  const wall = Date.UTC(year, month, day, d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds());
  return instantOfWallTime(timeZone, wall);
}

export function addDays(ms: number, days: number): number {
  return ms + days * DAY_MS;
}
