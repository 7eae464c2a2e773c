/*
 * Stores and reads fuel purchases in the fuel_records table through the shared connection. A
 * record is written once under a fresh random id, and the lookups by id, by member and key, and by
 * member find it again. No method here changes or removes a row.
 */
import type Sqlite from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

import type { Connection } from './connection';
import type { FuelRecordRow } from './rows';

/** Fuel purchases. */
export class FuelStore {
  private readonly db: Sqlite.Database;

  constructor(connection: Connection) {
    this.db = connection.db;
  }

  createFuelRecord(input: Omit<FuelRecordRow, 'id'>): FuelRecordRow {
    const row: FuelRecordRow = { id: randomUUID(), ...input, idempotency_key: input.idempotency_key ?? null };
    this.db
      .prepare(
        `INSERT INTO fuel_records (id, company_id, membership_id, vehicle_id, trip_id, liters, amount_idr, odometer_km,
           fuel_type, is_full_tank, station_name, receipt_file, received, idempotency_key, created_at)
         VALUES (@id, @company_id, @membership_id, @vehicle_id, @trip_id, @liters, @amount_idr, @odometer_km,
           @fuel_type, @is_full_tank, @station_name, @receipt_file, @received, @idempotency_key, @created_at)`,
      )
      .run(row);
    return row;
  }

  fuelRecord(id: string): FuelRecordRow | undefined {
    return this.db.prepare('SELECT * FROM fuel_records WHERE id = ?').get(id) as FuelRecordRow | undefined;
  }

  /** The member's record sent under this Idempotency-Key, if any. */
  fuelRecordByKey(membershipId: string, key: string): FuelRecordRow | undefined {
    return this.db
      .prepare('SELECT * FROM fuel_records WHERE membership_id = ? AND idempotency_key = ?')
      .get(membershipId, key) as FuelRecordRow | undefined;
  }

  /** One member's records, newest first. */
  fuelRecordsOfMember(membershipId: string): FuelRecordRow[] {
    // Two records with the same created_at are told apart by rowid, so the one inserted later
    // comes first.
    return this.db
      .prepare('SELECT * FROM fuel_records WHERE membership_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(membershipId) as FuelRecordRow[];
  }
}
