// The text forms screens share. The id_ID number and time forms are written out by hand so they do not
// depend on the platform's Intl data.
import type { Timestamp } from './models/Timestamp';
import type { Vehicle } from './models/Vehicle';

/** A string of decimal digits with `separator` between groups of three, counted from the right. */
export function groupDigits(digits: string, separator: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, separator);
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The plain decimal digits of a finite non-negative number's shortest form (no exponent). */
function plainDecimal(value: number): { int: string; frac: string } {
  const text = String(value);
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) {
    return { int: '0', frac: '' };
  }
  let int = match[1];
  let frac = match[2] ?? '';
  const exponent = match[3] ? Number(match[3]) : 0;
  if (exponent > 0) {
    frac = frac.padEnd(exponent, '0');
    int += frac.slice(0, exponent);
    frac = frac.slice(exponent);
  } else if (exponent < 0) {
    int = int.padStart(-exponent + 1, '0');
    frac = int.slice(exponent) + frac;
    int = int.slice(0, exponent);
  }
  return { int: int.replace(/^0+(?=\d)/, ''), frac };
}

/** Adds one to a string of decimal digits. */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  let i = chars.length - 1;
  while (i >= 0 && chars[i] === '9') {
    chars[i] = '0';
    i -= 1;
  }
  if (i < 0) {
    return `1${chars.join('')}`;
  }
  chars[i] = String(Number(chars[i]) + 1);
  return chars.join('');
}

/**
 * "#,##0.0" in id_ID: "." groups thousands, "," before the one decimal.
 * Rounds the number as the backend wrote it (its shortest decimal form), halves away from zero:
 * 1.15 is "1,2" although the nearest double lies just below 1.15.
 */
export function formatDistance(km: number): string {
  if (!Number.isFinite(km)) {
    return '0,0';
  }
  const { int, frac } = plainDecimal(Math.abs(km));
  // Keep one decimal: digits = integer part followed by the first fraction digit.
  let digits = int + (frac[0] ?? '0');
  const rest = frac.slice(1);
  if (rest !== '' && rest[0] >= '5') {
    digits = incrementDigits(digits);
  }
  const intPart = digits.slice(0, -1) || '0';
  const decimal = digits.slice(-1);
  const isZero = /^0*$/.test(digits);
  const sign = km < 0 && !isZero ? '-' : '';
  return `${sign}${groupDigits(intPart, '.')},${decimal}`;
}

/** "HH:mm" from the fields as read (a UTC instant shows UTC time); "-" without a timestamp. */
export function formatHourMinute(ts?: Timestamp): string {
  if (!ts) {
    return '-';
  }
  return `${pad2(ts.hour)}:${pad2(ts.minute)}`;
}

/** mm:ss under an hour, else hh:mm:ss with hours that never wrap. Negative spans show as 0. */
export function formatElapsed(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor(totalSeconds / 60) % 60;
  const s = totalSeconds % 60;
  return h < 1 ? `${pad2(m)}:${pad2(s)}` : `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

/** "N menit" under an hour, else "Hj Mm"; "-" when either end is missing. Negative spans show as 0. */
export function formatDuration(start?: Timestamp, end?: Timestamp): string {
  if (!start || !end) {
    return '-';
  }
  const totalMinutes = Math.floor(Math.max(0, end.diffMillis(start)) / 60000);
  const h = Math.floor(totalMinutes / 60);
  const m = totalMinutes % 60;
  return h < 1 ? `${m} menit` : `${h}j ${m}m`;
}

/** The first character of the name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Model and fuel type joined by " · ", leaving out empty ones. */
export function vehicleDetailLine(vehicle: Vehicle): string {
  return [vehicle.model, vehicle.fuelType].filter((part) => part !== '').join(' · ');
}
