// What the fuel form's fields let through and how it reads them.
import { groupDigits } from '../../format';

export const FUEL_TYPES = ['Pertamax', 'Pertamax Turbo', 'Pertalite', 'Solar', 'Dexlite'] as const;

const MAX_INT64 = BigInt(2) ** BigInt(63) - BigInt(1);

/** What the litres and odometer fields let through. */
export function decimalChars(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** Litres and odometer: "," is a decimal point as well; a positive finite decimal, else null. */
function decimalOf(text: string): number | null {
  const normalized = decimalChars(text).replace(/,/g, '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The amount's digits as a number, when they make a positive 64-bit integer. */
function amountOf(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const value = BigInt(digits);
  return value > BigInt(0) && value <= MAX_INT64 ? Number(digits) : null;
}

export interface FormErrors {
  liters?: string;
  amount?: string;
  odometer?: string;
}

const INVALID = 'Angka tidak valid';

export function validate(liters: string, amount: string, odometer: string): FormErrors {
  const errors: FormErrors = {};
  if (liters === '') errors.liters = 'Masukkan jumlah liter';
  else if (decimalOf(liters) === null) errors.liters = INVALID;
  if (amount === '') errors.amount = 'Masukkan jumlah bayar';
  else if (amountOf(amount) === null) errors.amount = INVALID;
  if (odometer === '') errors.odometer = 'Masukkan odometer';
  else if (decimalOf(odometer) === null) errors.odometer = INVALID;
  return errors;
}

/** A number as the form shows it again: 40.0 → "40", 12.5 → "12.5". */
export function shownNumber(text: string | undefined): string {
  const value = Number(text);
  return text === undefined || !Number.isFinite(value) ? '' : String(value);
}

/**
 * "#,###" in id_ID: digits grouped by "."; empty without digits. More digits than a 64-bit
 * integer holds stay as plain digits, which "Simpan" then rejects.
 */
export function _formatCurrency(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  const value = BigInt(digits);
  if (value > MAX_INT64) return digits;
  return groupDigits(value.toString(), '.');
}
