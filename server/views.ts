/*
 * Turns database rows into the plain objects the API answers with, snake_case columns becoming
 * camelCase keys. Fields are picked by name, so a new column stays out of the answers until it is
 * added here. Times are converted to a zone on the way out. The user and driver views share one
 * lookup of the default vehicle, which reads the store; the other views work from their arguments
 * alone.
 */
import type { Store } from './db';
import type { FuelRecordRow, MembershipRow, TripRow, UserRow, VehicleRow } from './db/rows';
import { roundKm } from './distance';
import { DEFAULT_TIME_ZONE, localTimeOrNull } from './time';

/** The app's vehicle form; the QR identifier only for employers, who print the codes. */
export function vehicleJson(v: VehicleRow, withQr = false): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: v.id,
    plateNumber: v.plate_number,
    fuelType: v.fuel_type,
    model: v.model,
    status: v.status,
  };
  // Without the flag the key is absent, not null.
  if (withQr) json.qrCodeUuid = v.qr_code_uuid;
  return json;
}

/** Times in the company's zone, without one (`localTime`). */
export function tripJson(t: TripRow, timeZone = DEFAULT_TIME_ZONE): Record<string, unknown> {
  return {
    id: t.id,
    vehicleId: t.vehicle_id,
    driverId: t.driver_id,
    membershipId: t.membership_id,
    startedAt: localTimeOrNull(t.started_at, timeZone),
    endedAt: localTimeOrNull(t.ended_at, timeZone),
    distanceKm: roundKm(t.distance_km),
    status: t.status,
    vehiclePlate: t.vehicle_plate,
    startMethod: t.start_method,
  };
}

/**
 * Null both when the membership names no vehicle and when the company's fleet has none by that id,
 * so callers can't tell the two apart. The QR identifier is left out.
 */
function defaultVehicle(store: Store, m: MembershipRow): Record<string, unknown> | null {
  if (!m.default_vehicle_id) return null;
  const v = store.fleet.vehicle(m.company_id, m.default_vehicle_id);
  return v ? vehicleJson(v) : null;
}

/** The user object of the two sign-in answers. */
export function userJson(store: Store, u: UserRow, m: MembershipRow | undefined): Record<string, unknown> {
  // Without a membership the keys stay: the role falls back to 'driver', the vehicle and
  // membership are null.
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    role: m?.role ?? 'driver',
    defaultVehicle: m ? defaultVehicle(store, m) : null,
    membership: m ? { id: m.id, alias: m.alias } : null,
  };
}

/** A person of the company as the fleet screens list them. */
export function driverJson(
  store: Store,
  person: { id: string; name: string | null; phone: string },
  m: MembershipRow,
): Record<string, unknown> {
  // `id` is the person's; role, status and alias come from the membership, so they hold for this
  // company.
  return {
    id: person.id,
    membershipId: m.id,
    name: person.name,
    phone: person.phone,
    role: m.role,
    status: m.status,
    alias: m.alias,
    defaultVehicle: defaultVehicle(store, m),
  };
}

/**
 * The driver's id comes from the caller, not the row, and the zone has no default here, unlike in
 * `tripJson`. Of the receipt only its presence is told, not the stored file name.
 */
export function fuelRecordJson(f: FuelRecordRow, driverId: string, timeZone: string): Record<string, unknown> {
  return {
    id: f.id,
    tripId: f.trip_id,
    vehicleId: f.vehicle_id,
    driverId,
    membershipId: f.membership_id,
    liters: f.liters,
    amountIdr: f.amount_idr,
    odometerKm: f.odometer_km,
    fuelType: f.fuel_type,
    isFullTank: f.is_full_tank === 1,
    stationName: f.station_name,
    hasReceipt: f.receipt_file !== null,
    createdAt: localTimeOrNull(f.created_at, timeZone),
  };
}
