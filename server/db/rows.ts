export type Role = 'driver' | 'manager' | 'company_admin' | 'super_admin';
export const EMPLOYER_ROLES: readonly Role[] = ['manager', 'company_admin', 'super_admin'];

export interface CompanyRow {
  id: string;
  name: string;
  time_zone: string;
  price_per_driver: number;
  price_per_vehicle: number;
  created_at: number;
}

export interface UserRow {
  id: string;
  phone: string;
  name: string | null;
  pin_hash: string | null;
  pin_failures: number;
  pin_locked_until: number | null;
  created_at: number;
}

export interface MembershipRow {
  id: string;
  user_id: string;
  company_id: string;
  role: Role;
  alias: string;
  status: 'active' | 'invited';
  default_vehicle_id: string | null;
  created_at: number;
}

export interface OtpRow {
  user_id: string;
  code_hash: string | null;
  expires_at: number | null;
  failures: number;
  window_started_at: number;
  window_sends: number;
}

export interface VehicleRow {
  id: string;
  company_id: string;
  plate_number: string;
  model: string;
  fuel_type: string;
  status: string;
  qr_code_uuid: string;
  created_at: number;
}

export interface TripRow {
  id: string;
  company_id: string;
  vehicle_id: string;
  membership_id: string;
  driver_id: string;
  vehicle_plate: string;
  start_method: string;
  status: 'active' | 'completed';
  started_at: number;
  ended_at: number | null;
  start_lat: number | null;
  start_lng: number | null;
  end_lat: number | null;
  end_lng: number | null;
  distance_km: number;
}

export interface LocationRow {
  lat: number;
  lng: number;
  recorded_at: string;
  recorded_ms: number;
  speed: number | null;
  accuracy: number | null;
}

export interface FuelRecordRow {
  id: string;
  company_id: string;
  membership_id: string;
  vehicle_id: string | null;
  trip_id: string | null;
  liters: number;
  amount_idr: number;
  odometer_km: number;
  fuel_type: string;
  is_full_tank: number;
  station_name: string | null;
  receipt_file: string | null;
  /** JSON text of how the record arrived (`ReceivedForm`), null for records stored before it was kept. */
  received: string | null;
  /** The sender's Idempotency-Key: at most one record per member and key. */
  idempotency_key?: string | null;
  created_at: number;
}

export interface SubscriptionRow {
  company_id: string;
  plan: string;
  status: string;
  trial_ends_at: number | null;
  current_period_end: number | null;
}

export interface SessionRow {
  token_hash: string;
  user_id: string;
  created_at: number;
  last_used_at: number;
  /** Issued by a verified one-time code, not by a PIN. */
  via_code: number;
}

export type InvoiceStatus = 'pending' | 'paid' | 'failed' | 'void' | 'expired';

export interface InvoiceRow {
  id: string;
  company_id: string;
  amount: number;
  status: InvoiceStatus;
  payment_method: string | null;
  paid_at: number | null;
  created_at: number;
  /** The fleet and prices the amount was computed from (`pricingKey`); null for invoices of old. */
  priced_on: string | null;
}

/** A sample as a path needs it: where, and the phone's reading of when. */
export interface TrackPoint {
  lat: number;
  lng: number;
  ms: number;
}
