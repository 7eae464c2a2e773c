import { groupDigits } from '../app/format';

/** A failure with its HTTP status and the Indonesian text the app shows. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export type Body = Record<string, unknown>;

const invalid = (message: string): HttpError => new HttpError(400, message);

/** The request body as an object; a missing body counts as {}. */
export function readBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw invalid('Isi permintaan harus berupa objek JSON');
  }
  return body as Body;
}

interface TextRule {
  label: string;
  max?: number;
  allowEmpty?: boolean;
}

/** A required text, trimmed. */
export function requireText(body: Body, key: string, rule: TextRule): string {
  const value = optionalText(body, key, rule);
  if (value === null) throw invalid(`${rule.label} wajib diisi`);
  return value;
}

/** An optional text, trimmed; missing, null or blank gives null unless blanks are allowed. */
export function optionalText(body: Body, key: string, rule: TextRule): string | null {
  const raw = body[key];
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string') throw invalid(`${rule.label} harus berupa teks`);
  const value = raw.trim();
  if (value === '' && !rule.allowEmpty) return null;
  if (value.length > (rule.max ?? 200)) throw invalid(`${rule.label} terlalu panjang`);
  return value;
}

interface NumberRule {
  label: string;
  min?: number;
  max?: number;
  /** The lower bound itself is not allowed (a value must be greater). */
  exclusiveMin?: boolean;
  integer?: boolean;
}

export function checkNumber(value: unknown, rule: NumberRule): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw invalid(`${rule.label} harus berupa angka`);
  }
  if (rule.integer && !Number.isSafeInteger(value)) throw invalid(`${rule.label} harus bilangan bulat`);
  const min = rule.min ?? -Infinity;
  if (rule.exclusiveMin ? value <= min : value < min) throw invalid(`${rule.label} tidak valid`);
  if (rule.max !== undefined && value > rule.max) throw invalid(`${rule.label} terlalu besar`);
  return value;
}

export interface Position {
  lat: number;
  lng: number;
}

export function checkLatLng(lat: unknown, lng: unknown): Position {
  return {
    lat: checkNumber(lat, { label: 'Lintang (lat)', min: -90, max: 90 }),
    lng: checkNumber(lng, { label: 'Bujur (lng)', min: -180, max: 180 }),
  };
}

/** "lat" and "lng" come together or not at all. */
export function optionalPosition(body: Body): Position | null {
  const lat = body.lat ?? null;
  const lng = body.lng ?? null;
  if (lat === null && lng === null) return null;
  if (lat === null || lng === null) throw invalid('Lintang (lat) dan bujur (lng) harus dikirim bersama');
  return checkLatLng(lat, lng);
}

export function requireBoolean(body: Body, key: string, label: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw invalid(`${label} harus bernilai true atau false`);
  return value;
}

/** Indonesian numbers as "+62" and digits, the same rule as the app's phone field. */
export function normalizePhone(raw: unknown): string {
  if (typeof raw !== 'string') throw invalid('Nomor telepon wajib diisi');
  let digits = raw.replace(/\D/g, '');
  if (digits.startsWith('0062')) digits = digits.slice(4);
  else if (digits.startsWith('62')) digits = digits.slice(2);
  // The trunk 0 of the national form is often kept after the country code ("+62 0812...").
  if (digits.startsWith('0')) digits = digits.slice(1);
  if (!/^\d{7,13}$/.test(digits)) throw invalid('Nomor telepon tidak valid');
  return `+62${digits}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Rupiah with "." between thousands, as Indonesian readers expect. */
export function formatRupiah(amount: number): string {
  return `Rp ${groupDigits(Math.round(amount).toString(), '.')}`;
}

/** A small self-contained page in the app's dark look; the body is trusted markup. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #0A0F1C; color: #F1F5F9; font-family: system-ui, sans-serif; }
  main { width: min(420px, 100% - 32px); background: #111827; border: 1px solid #1E293B; border-radius: 16px; padding: 24px; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  p { color: #94A3B8; line-height: 1.5; }
  .amount { font-size: 28px; font-weight: 700; color: #22C55E; margin: 8px 0 20px; }
  form { margin: 0 0 12px; }
  button { width: 100%; height: 48px; border-radius: 12px; border: 0; font-size: 16px; font-weight: 600; cursor: pointer; }
  .pay { background: #22C55E; color: #fff; }
  .fail { background: transparent; color: #EF4444; border: 1px solid #EF4444; }
  code { color: #F1F5F9; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/** Our generated pages load nothing and post only to this origin. */
export const PAGE_SECURITY_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'";
