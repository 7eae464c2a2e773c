// What the login's fields let through, and the number as it is sent.

export type LoginStep = 'phone' | 'otp' | 'pin' | 'setup';

export const PHONE_MAX = 13;
export const OTP_LENGTH = 6;
export const PIN_LENGTH = 4;

/** Digits only, cut to `max`: holds for typed and pasted text alike. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** Exactly `length` digits. */
export function isDigits(text: string, length: number): boolean {
  return text.length === length && /^[0-9]+$/.test(text);
}

/** "+62" + the national number: one leading "62" or "0" is dropped. */
export function fullPhone(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('62')) {
    digits = digits.slice(2);
  } else if (digits.startsWith('0')) {
    digits = digits.slice(1);
  }
  return `+62${digits}`;
}
