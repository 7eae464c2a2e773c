/*
 * Stores companies, memberships and vehicles, and makes their random ids itself. Vehicle lookups
 * take the company's id along with the id, QR code or plate, so another company's vehicle comes
 * back as undefined, just like one that does not exist. Plates are kept twice: as entered, and as
 * a normalized key that the plate lookup matches. The two counts look at a company's rows whatever
 * their status.
 */
import type Sqlite from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

import type { Connection } from './connection';
import type { CompanyRow, MembershipRow, VehicleRow } from './rows';

/** Plates compare without regard to case and spacing ("b 1234  xy" is "B 1234 XY"). */
function plateKey(plate: string): string {
  // Runs of whitespace shrink to one space, and trimming then removes what is left at the ends.
  // Spaces inside are kept, so "B1234XY" and "B 1234 XY" are different keys.
  return plate.toUpperCase().replace(/\s+/g, ' ').trim();
}

/** Companies, the people who belong to them, and their vehicles. */
export class FleetStore {
  private readonly db: Sqlite.Database;

  constructor(connection: Connection) {
    this.db = connection.db;
  }

  /** No company yet: a new database, which the demo seed fills. */
  isEmpty(): boolean {
    // `COUNT(*)` without grouping returns one row even for an empty table, so the result of `get`
    // can be read without a check for undefined.
    return (this.db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n === 0;
  }

  createCompany(input: Omit<CompanyRow, 'id'>): CompanyRow {
    const row: CompanyRow = { id: randomUUID(), ...input };
    this.db
      .prepare(
        `INSERT INTO companies (id, name, time_zone, price_per_driver, price_per_vehicle, created_at)
         VALUES (@id, @name, @time_zone, @price_per_driver, @price_per_vehicle, @created_at)`,
      )
      .run(row);
    return row;
  }

  company(id: string): CompanyRow | undefined {
    return this.db.prepare('SELECT * FROM companies WHERE id = ?').get(id) as CompanyRow | undefined;
  }

  createMembership(input: Omit<MembershipRow, 'id'>): MembershipRow {
    const row: MembershipRow = { id: randomUUID(), ...input };
    this.db
      .prepare(
        `INSERT INTO memberships (id, user_id, company_id, role, alias, status, default_vehicle_id, created_at)
         VALUES (@id, @user_id, @company_id, @role, @alias, @status, @default_vehicle_id, @created_at)`,
      )
      .run(row);
    return row;
  }

  /**
   * The query names no company and `get` returns at most one row, so callers work with a single
   * membership per user.
   */
  membershipOfUser(userId: string): MembershipRow | undefined {
    return this.db.prepare('SELECT * FROM memberships WHERE user_id = ?').get(userId) as MembershipRow | undefined;
  }

  /**
   * Sets the status whatever it was before; an unknown id changes nothing.
   */
  activateMembership(id: string): void {
    this.db.prepare("UPDATE memberships SET status = 'active' WHERE id = ?").run(id);
  }

  /**
   * `id` in the result is the membership's, not the user's, which is in `user_id`. Ordering by
   * `id` after `created_at` keeps members added at the same moment in a stable order.
   */
  membersOfCompany(companyId: string): (MembershipRow & { name: string | null; phone: string })[] {
    return this.db
      .prepare(
        `SELECT m.*, u.name AS name, u.phone AS phone FROM memberships m JOIN users u ON u.id = m.user_id
         WHERE m.company_id = ? ORDER BY m.created_at, m.id`,
      )
      .all(companyId) as (MembershipRow & { name: string | null; phone: string })[];
  }

  /**
   * Members count by role alone, so a driver whose membership is not yet active is included.
   */
  countDrivers(companyId: string): number {
    return (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM memberships WHERE company_id = ? AND role = 'driver'")
        .get(companyId) as { n: number }
    ).n;
  }

  /**
   * The QR code gets its own random UUID, separate from the id, and `vehicleByQr` searches by that
   * one. `plate_key` is added only for the insert: the returned object lacks it, while rows read
   * back with `SELECT *` carry it.
   */
  createVehicle(input: Omit<VehicleRow, 'id' | 'qr_code_uuid'>): VehicleRow {
    const row: VehicleRow = { id: randomUUID(), qr_code_uuid: randomUUID(), ...input };
    this.db
      .prepare(
        `INSERT INTO vehicles (id, company_id, plate_number, plate_key, model, fuel_type, status, qr_code_uuid, created_at)
         VALUES (@id, @company_id, @plate_number, @plate_key, @model, @fuel_type, @status, @qr_code_uuid, @created_at)`,
      )
      .run({ ...row, plate_key: plateKey(row.plate_number) });
    return row;
  }

  vehicle(companyId: string, id: string): VehicleRow | undefined {
    return this.db.prepare('SELECT * FROM vehicles WHERE company_id = ? AND id = ?').get(companyId, id) as
      | VehicleRow
      | undefined;
  }

  vehicleByQr(companyId: string, qrCodeUuid: string): VehicleRow | undefined {
    return this.db
      .prepare('SELECT * FROM vehicles WHERE company_id = ? AND qr_code_uuid = ?')
      .get(companyId, qrCodeUuid) as VehicleRow | undefined;
  }

  /**
   * The argument passes through the same `plateKey` as the stored value, so " b 1234  xy" finds "B
   * 1234 XY". If that function changes, keys already stored must be rebuilt, or old vehicles stop
   * matching.
   */
  vehicleWithPlate(companyId: string, plate: string): VehicleRow | undefined {
    return this.db
      .prepare('SELECT * FROM vehicles WHERE company_id = ? AND plate_key = ?')
      .get(companyId, plateKey(plate)) as VehicleRow | undefined;
  }

  /**
   * `status` is bound twice, once for each placeholder. Null makes the first test true and lists
   * all the company's vehicles; otherwise only the equality decides. Sorting uses the plate as
   * entered, not its key, so letter case and spacing affect the order.
   */
  vehicles(companyId: string, status: string | null): VehicleRow[] {
    return this.db
      .prepare(
        `SELECT * FROM vehicles WHERE company_id = ? AND (? IS NULL OR status = ?)
         ORDER BY plate_number, id`,
      )
      .all(companyId, status, status) as VehicleRow[];
  }

  /**
   * No filter on status here, so the number can exceed the length of a list that `vehicles`
   * narrowed to one status.
   */
  countVehicles(companyId: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM vehicles WHERE company_id = ?').get(companyId) as { n: number }).n;
  }
}
