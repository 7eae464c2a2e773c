import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

import { Checkpointer, WAL_LIMIT_PAGES } from './checkpointer';

export type Role = 'driver' | 'manager' | 'company_admin' | 'super_admin';
/**
 * Every role except 'driver'; a new role has to be added here to pass isEmployer, and to the CHECK
 * on memberships.role to be stored at all.
 */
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
  /**
   * Unique across all companies and compared as exact text, so callers must look it up in the same
   * form it was stored in.
   */
  phone: string;
  name: string | null;
  /**
   * Null while no PIN has been set.
   */
  pin_hash: string | null;
  pin_failures: number;
  pin_locked_until: number | null;
  created_at: number;
}

/**
 * A user has at most one membership, because user_id is UNIQUE, and so belongs to at most one
 * company.
 */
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

/**
 * One row per user. The code fields go null once the code is used, while the window fields stay,
 * so the count of sends outlives the code.
 */
export interface OtpRow {
  user_id: string;
  code_hash: string | null;
  expires_at: number | null;
  failures: number;
  window_started_at: number;
  window_sends: number;
}

/**
 * The table also has plate_key, which this type leaves out although SELECT * returns it at run
 * time.
 */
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

/**
 * driver_id and vehicle_plate are not columns of trips: TRIP_SELECT joins them in, so they show
 * the vehicle's present plate, not the one at the time of the trip.
 */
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
  /**
   * Null while the trip is running; endTrip fills it together with the status.
   */
  ended_at: number | null;
  start_lat: number | null;
  start_lng: number | null;
  end_lat: number | null;
  end_lng: number | null;
  distance_km: number;
}

/**
 * recorded_at is the timestamp as text and recorded_ms the same instant as a number. Sorting and
 * the one-sample-per-instant rule use the number, since one instant can be written in several
 * ways.
 */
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

/**
 * 'pending' is the only status the methods below move away from; the other four are final.
 */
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

interface Track {
  points: TrackPoint[];
  correction: number | null;
  /** When the sample that gave the correction arrived. */
  arrivedAt: number;
  sorted: boolean;
}

function note(track: Track, point: TrackPoint, receivedAt: number): void {
  const last = track.points[track.points.length - 1];
  if (last !== undefined && last.ms > point.ms) track.sorted = false;
  track.points.push({ lat: point.lat, lng: point.lng, ms: point.ms });
  const lead = receivedAt - point.ms;
  if (track.correction === null || lead < track.correction) {
    track.correction = lead;
    track.arrivedAt = receivedAt;
  }
}

/** Trips whose paths are kept in memory: the few being driven and uploaded now. */
const TRACKS_KEPT = 64;

/** Each entry moves the schema one version up; never edit an entry that has shipped. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE companies (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    time_zone TEXT NOT NULL,
    price_per_driver INTEGER NOT NULL,
    price_per_vehicle INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT,
    pin_hash TEXT,
    pin_failures INTEGER NOT NULL DEFAULT 0,
    pin_locked_until INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE vehicles (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id),
    plate_number TEXT NOT NULL,
    plate_key TEXT NOT NULL,
    model TEXT NOT NULL,
    fuel_type TEXT NOT NULL,
    status TEXT NOT NULL,
    qr_code_uuid TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    UNIQUE (company_id, plate_key)
  );
  CREATE TABLE memberships (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE REFERENCES users(id),
    company_id TEXT NOT NULL REFERENCES companies(id),
    role TEXT NOT NULL CHECK (role IN ('driver', 'manager', 'company_admin', 'super_admin')),
    alias TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('active', 'invited')),
    default_vehicle_id TEXT REFERENCES vehicles(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX memberships_by_company ON memberships(company_id, created_at);
  CREATE TABLE otp_codes (
    user_id TEXT PRIMARY KEY REFERENCES users(id),
    code_hash TEXT,
    expires_at INTEGER,
    failures INTEGER NOT NULL DEFAULT 0,
    window_started_at INTEGER NOT NULL,
    window_sends INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE trips (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id),
    vehicle_id TEXT NOT NULL REFERENCES vehicles(id),
    membership_id TEXT NOT NULL REFERENCES memberships(id),
    start_method TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('active', 'completed')),
    started_at INTEGER NOT NULL,
    ended_at INTEGER,
    start_lat REAL,
    start_lng REAL,
    end_lat REAL,
    end_lng REAL,
    distance_km REAL NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX trips_one_running_per_vehicle ON trips(vehicle_id) WHERE status = 'active';
  CREATE UNIQUE INDEX trips_one_running_per_member ON trips(membership_id) WHERE status = 'active';
  CREATE INDEX trips_by_member ON trips(membership_id, started_at);
  CREATE TABLE trip_locations (
    id INTEGER PRIMARY KEY,
    trip_id TEXT NOT NULL REFERENCES trips(id),
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    recorded_at TEXT NOT NULL,
    recorded_ms INTEGER NOT NULL,
    speed REAL,
    accuracy REAL,
    received_at INTEGER NOT NULL,
    UNIQUE (trip_id, recorded_at)
  );
  CREATE TABLE fuel_records (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id),
    membership_id TEXT NOT NULL REFERENCES memberships(id),
    vehicle_id TEXT REFERENCES vehicles(id),
    trip_id TEXT REFERENCES trips(id),
    liters REAL NOT NULL,
    amount_idr INTEGER NOT NULL,
    odometer_km REAL NOT NULL,
    fuel_type TEXT NOT NULL,
    is_full_tank INTEGER NOT NULL,
    station_name TEXT,
    receipt_file TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE subscriptions (
    company_id TEXT PRIMARY KEY REFERENCES companies(id),
    plan TEXT NOT NULL,
    status TEXT NOT NULL,
    trial_ends_at INTEGER,
    current_period_end INTEGER
  );
  CREATE TABLE invoices (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id),
    amount INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed')),
    payment_method TEXT,
    paid_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX invoices_by_company ON invoices(company_id, created_at);
  `,
  // An invoice can be voided by a newer one or expire unpaid; one sample per instant of a trip;
  // numbers stored with the trunk 0 after +62 lose it, unless that would clash with another account.
  `
  CREATE TABLE invoices_next (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id),
    amount INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed', 'void', 'expired')),
    payment_method TEXT,
    paid_at INTEGER,
    created_at INTEGER NOT NULL
  );
  INSERT INTO invoices_next (id, company_id, amount, status, payment_method, paid_at, created_at)
    SELECT id, company_id, amount, status, payment_method, paid_at, created_at FROM invoices ORDER BY rowid;
  DROP TABLE invoices;
  ALTER TABLE invoices_next RENAME TO invoices;
  CREATE INDEX invoices_by_company ON invoices(company_id, created_at);
  DELETE FROM trip_locations
    WHERE id NOT IN (SELECT MIN(id) FROM trip_locations GROUP BY trip_id, recorded_ms);
  CREATE UNIQUE INDEX trip_locations_one_per_instant ON trip_locations(trip_id, recorded_ms);
  UPDATE users SET phone = '+62' || substr(phone, 5)
    WHERE phone LIKE '+620%' AND '+62' || substr(phone, 5) NOT IN (SELECT phone FROM users);
  `,
  // What a fuel record's sender wrote, kept to be read back exactly.
  `
  ALTER TABLE fuel_records ADD COLUMN received TEXT;
  CREATE INDEX fuel_records_by_member ON fuel_records(membership_id, created_at);
  `,
  // A record sent again under the same key is the same record.
  `
  ALTER TABLE fuel_records ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX fuel_records_one_per_key ON fuel_records(membership_id, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
  `,
  // Sessions end after a time unused and when the account is recovered; a code-issued session may set the PIN.
  // An invoice remembers the fleet it was priced on.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN via_code INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_by_user ON sessions(user_id);
  ALTER TABLE invoices ADD COLUMN priced_on TEXT;
  `,
];

/**
 * Equals the number of entries: entry 0 leads to version 1, so three entries make version 3.
 * Adding an entry raises it by itself.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Migrates up to the latest schema; answers the version the file had. */
function migrate(db: Database.Database): number {
  // SQLite reports 0 for a file that has never had a version set, so a new database runs every
  // migration.
  const current = db.pragma('user_version', { simple: true }) as number;
  // There are no steps downwards, and the code here could misread a schema it does not know, so
  // opening stops before anything is changed.
  if (current > MIGRATIONS.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  // A file at version 1 runs entries 1 and 2 and ends at version 3; one that is already current
  // skips the loop.
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // Schema changes and the version number commit together. If an entry fails, both roll back and
    // the file stays at the last completed version, so the next start retries that entry.
    db.transaction(() => {
      // exec is used because an entry holds several statements, while prepare accepts just one.
      db.exec(MIGRATIONS[version]);
      // PRAGMA takes no bound parameters; the value is our own loop counter.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return current;
}

/** Plates compare without regard to case and spacing ("b 1234  xy" is "B 1234 XY"). */
export function plateKey(plate: string): string {
  // Runs of whitespace shrink to one space but do not vanish, so "B1234XY" and "B 1234 XY" get
  // different keys. The result is stored in plate_key, so a change here also needs a migration
  // that recomputes the stored keys.
  return plate.toUpperCase().replace(/\s+/g, ' ').trim();
}

/**
 * Callers append their own WHERE using the alias t. The inner joins drop no trip, because both ids
 * are NOT NULL foreign keys.
 */
const TRIP_SELECT = `
  SELECT t.*, m.user_id AS driver_id, v.plate_number AS vehicle_plate
  FROM trips t
  JOIN memberships m ON m.id = t.membership_id
  JOIN vehicles v ON v.id = t.vehicle_id`;

/** All storage of the stand-in backend. Every statement takes its values as bound parameters. */
export class Store {
  readonly db: Database.Database;
  /** The schema version the file had when opened: 0 for a new one. */
  readonly openedAtVersion: number;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('foreign_keys = ON');
    if (path !== ':memory:') {
      this.db.pragma('journal_mode = WAL');
      // Commits are flushed to disk by `durable()`, off the event loop, before their answer leaves.
      this.db.pragma('synchronous = NORMAL');
      // The log is checkpointed from a worker thread; this connection does it only past the bound.
      this.db.pragma(`wal_autocheckpoint = ${WAL_LIMIT_PAGES}`);
      this.walPath = `${path}-wal`;
      this.checkpointer = new Checkpointer(path);
    }
    this.openedAtVersion = migrate(this.db);
  }

  close(): void {
    this.checkpointer?.close();
    if (this.db.open) this.db.close();
    if (this.walHandle !== null) void this.walHandle.then((handle) => handle.close()).catch(() => undefined);
    this.walHandle = null;
  }

  private readonly walPath: string | null = null;
  readonly checkpointer: Checkpointer | null = null;
  private walHandle: Promise<FileHandle> | null = null;
  private flushing: Promise<void> | null = null;
  private nextFlush: Promise<void> | null = null;

  /**
   * Resolves once everything committed so far is on disk (the write-ahead log flushed), as a commit in
   * full synchronous mode would be, but in the thread pool, so one request's flush never stalls the
   * others. Flushes asked for meanwhile share the next one.
   */
  durable(): Promise<void> {
    if (this.walPath === null || !this.db.open) return Promise.resolve();
    if (this.flushing === null) {
      this.flushing = this.flushWal().finally(() => {
        this.flushing = null;
      });
      return this.flushing;
    }
    // The running flush may have begun before this caller's commit: it waits for the one after.
    this.nextFlush ??= this.flushing.then(() => {
      this.nextFlush = null;
      return this.durable();
    });
    return this.nextFlush;
  }

  private async flushWal(): Promise<void> {
    this.walHandle ??= open(this.walPath!, 'r');
    let handle: FileHandle;
    try {
      handle = await this.walHandle;
    } catch (error) {
      this.walHandle = null;
      // No log yet: nothing has been committed into one.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    await handle.sync();
    this.checkpointer?.poke();
  }

  /**
   * Keyed by SQL text. The statements belong to this connection and cannot be used once it is
   * closed.
   */
  private readonly statements = new Map<string, Database.Statement>();

  /** Prepared once: a batch of samples runs the same few statements hundreds of times. */
  private cached(sql: string): Database.Statement {
    // The text must stay constant, with values as parameters; SQL with values written into it
    // would add an entry for each value and never reuse one.
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  transaction<T>(work: () => T): T {
    try {
      return this.db.transaction(work)();
    } catch (error) {
      // What was rolled back may still be in the kept tracks.
      this.tracks.clear();
      throw error;
    }
  }

  isEmpty(): boolean {
    // Only companies are counted: vehicles, memberships and trips cannot exist without one.
    return (this.db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n === 0;
  }

  // Companies and people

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

  /**
   * Throws when the phone number is already taken, because the column is UNIQUE.
   */
  createUser(input: { phone: string; name: string | null; pinHash: string | null; now: number }): UserRow {
    const row: UserRow = {
      id: randomUUID(),
      phone: input.phone,
      name: input.name,
      pin_hash: input.pinHash,
      pin_failures: 0,
      pin_locked_until: null,
      created_at: input.now,
    };
    this.db
      .prepare(
        `INSERT INTO users (id, phone, name, pin_hash, pin_failures, pin_locked_until, created_at)
         VALUES (@id, @phone, @name, @pin_hash, @pin_failures, @pin_locked_until, @created_at)`,
      )
      .run(row);
    return row;
  }

  user(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  /**
   * A new PIN also wipes the failure count and any lock, so the user starts afresh. The name is
   * overwritten in the same statement.
   */
  setPin(userId: string, pinHash: string, name: string): void {
    this.db
      .prepare('UPDATE users SET pin_hash = ?, name = ?, pin_failures = 0, pin_locked_until = NULL WHERE id = ?')
      .run(pinHash, name, userId);
  }

  /**
   * Stores the count it is given instead of adding one, so the caller works out the new total and
   * decides whether it brings a lock.
   */
  recordPinFailure(userId: string, failures: number, lockedUntil: number | null): void {
    this.db.prepare('UPDATE users SET pin_failures = ?, pin_locked_until = ? WHERE id = ?').run(failures, lockedUntil, userId);
  }

  clearPinFailures(userId: string): void {
    this.db.prepare('UPDATE users SET pin_failures = 0, pin_locked_until = NULL WHERE id = ?').run(userId);
  }

  createMembership(input: Omit<MembershipRow, 'id'>): MembershipRow {
    // A second membership for the same user throws on the UNIQUE user_id, even when it is for
    // another company.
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
   * UNIQUE user_id means at most one row. Status is not filtered, so an invited member is returned
   * too.
   */
  membershipOfUser(userId: string): MembershipRow | undefined {
    return this.db.prepare('SELECT * FROM memberships WHERE user_id = ?').get(userId) as MembershipRow | undefined;
  }

  activateMembership(id: string): void {
    this.db.prepare("UPDATE memberships SET status = 'active' WHERE id = ?").run(id);
  }

  /**
   * Oldest first; the id settles ties, so members created in the same millisecond keep a stable
   * order. id and created_at are the membership's, not the user's.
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
   * Counts by role alone, so drivers who are invited but not yet active are included.
   */
  countDrivers(companyId: string): number {
    return (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM memberships WHERE company_id = ? AND role = 'driver'")
        .get(companyId) as { n: number }
    ).n;
  }

  // One-time codes and sessions

  otp(userId: string): OtpRow | undefined {
    return this.db.prepare('SELECT * FROM otp_codes WHERE user_id = ?').get(userId) as OtpRow | undefined;
  }

  /**
   * Inserts the user's first row or overwrites all fields of the existing one, the window fields
   * included. To keep counting sends within a running window, the caller must pass its old start
   * and the raised count.
   */
  saveOtp(row: OtpRow): void {
    this.db
      .prepare(
        `INSERT INTO otp_codes (user_id, code_hash, expires_at, failures, window_started_at, window_sends)
         VALUES (@user_id, @code_hash, @expires_at, @failures, @window_started_at, @window_sends)
         ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           failures = excluded.failures, window_started_at = excluded.window_started_at,
           window_sends = excluded.window_sends`,
      )
      .run(row);
  }

  /**
   * The addition happens in SQL, so no earlier read can make it lose a failure. Without a row for
   * the user it changes nothing.
   */
  recordOtpFailure(userId: string): void {
    this.db.prepare('UPDATE otp_codes SET failures = failures + 1 WHERE user_id = ?').run(userId);
  }

  /**
   * Clears the code so that it cannot be used twice, but keeps the row: deleting it would also
   * forget how many codes were sent in this window.
   */
  consumeOtp(userId: string): void {
    this.db.prepare('UPDATE otp_codes SET code_hash = NULL, expires_at = NULL, failures = 0 WHERE user_id = ?').run(userId);
  }

  createSession(tokenHash: string, userId: string, now: number, viaCode: boolean): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, via_code) VALUES (?, ?, ?, ?, ?)')
      .run(tokenHash, userId, now, now, viaCode ? 1 : 0);
  }

  session(tokenHash: string): SessionRow | undefined {
    return this.cached('SELECT * FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined;
  }

  touchSession(tokenHash: string, now: number): void {
    this.cached('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }

  endSession(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  /** Ends every session of the user but the one kept (null ends them all). */
  endSessionsOfUser(userId: string, keptTokenHash: string | null): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(userId, keptTokenHash);
  }

  /** Sessions unused since before the given moment. */
  endSessionsIdleSince(before: number): void {
    this.db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(before);
  }

  // Vehicles

  createVehicle(input: Omit<VehicleRow, 'id' | 'qr_code_uuid'>): VehicleRow {
    // The QR code gets its own UUID, separate from the row's id.
    const row: VehicleRow = { id: randomUUID(), qr_code_uuid: randomUUID(), ...input };
    this.db
      .prepare(
        `INSERT INTO vehicles (id, company_id, plate_number, plate_key, model, fuel_type, status, qr_code_uuid, created_at)
         VALUES (@id, @company_id, @plate_number, @plate_key, @model, @fuel_type, @status, @qr_code_uuid, @created_at)`,
      )
      .run({ ...row, plate_key: plateKey(row.plate_number) });
    // plate_key was added only for the insert and is not part of the returned row.
    return row;
  }

  /**
   * The company is part of the condition, so the id of another company's vehicle gives undefined,
   * just like an unknown id.
   */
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
   * Turns the plate into the same key that createVehicle stores. UNIQUE (company_id, plate_key)
   * allows at most one match; another company may hold the same plate.
   */
  vehicleWithPlate(companyId: string, plate: string): VehicleRow | undefined {
    return this.db
      .prepare('SELECT * FROM vehicles WHERE company_id = ? AND plate_key = ?')
      .get(companyId, plateKey(plate)) as VehicleRow | undefined;
  }

  /**
   * A null status lists all vehicles. The status is bound twice because each ? takes its own
   * value: the first tests for null, the second compares.
   */
  vehicles(companyId: string, status: string | null): VehicleRow[] {
    return this.db
      .prepare(
        `SELECT * FROM vehicles WHERE company_id = ? AND (? IS NULL OR status = ?)
         ORDER BY plate_number, id`,
      )
      .all(companyId, status, status) as VehicleRow[];
  }

  countVehicles(companyId: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM vehicles WHERE company_id = ?').get(companyId) as { n: number }).n;
  }

  // Trips

  createTrip(input: {
    companyId: string;
    vehicleId: string;
    membershipId: string;
    startMethod: string;
    startedAt: number;
    lat: number | null;
    lng: number | null;
  }): string {
    // The row starts as 'active' with distance 0 from the column default. If the vehicle or the
    // member already has a running trip, a partial unique index makes the insert throw, even if an
    // earlier check missed it.
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO trips (id, company_id, vehicle_id, membership_id, start_method, status, started_at, start_lat, start_lng)
         VALUES (?, ?, ?, ?, ?, 'active', ?, ?, ?)`,
      )
      .run(id, input.companyId, input.vehicleId, input.membershipId, input.startMethod, input.startedAt, input.lat, input.lng);
    return id;
  }

  trip(id: string): TripRow | undefined {
    return this.db.prepare(`${TRIP_SELECT} WHERE t.id = ?`).get(id) as TripRow | undefined;
  }

  /**
   * The partial unique index on active trips allows at most one match.
   */
  runningTripOfMember(membershipId: string): TripRow | undefined {
    return this.db.prepare(`${TRIP_SELECT} WHERE t.membership_id = ? AND t.status = 'active'`).get(membershipId) as
      | TripRow
      | undefined;
  }

  runningTripOfVehicle(vehicleId: string): TripRow | undefined {
    return this.db.prepare(`${TRIP_SELECT} WHERE t.vehicle_id = ? AND t.status = 'active'`).get(vehicleId) as
      | TripRow
      | undefined;
  }

  /** The member's trips that overlap [start, end): today's list, including a trip still running from before. */
  tripsOfMemberBetween(membershipId: string, start: number, end: number): TripRow[] {
    // Note the bind order: end comes before start. For the range 100 to 200, a trip from 50 to 120
    // is listed and one starting at 200 is not; one that ended exactly at 100 still counts. The
    // status comparison yields 1 or 0, so DESC puts the running trip first.
    return this.db
      .prepare(
        `${TRIP_SELECT} WHERE t.membership_id = ? AND t.started_at < ? AND (t.ended_at IS NULL OR t.ended_at >= ?)
         ORDER BY t.status = 'active' DESC, t.started_at DESC, t.id`,
      )
      .all(membershipId, end, start) as TripRow[];
  }

  /**
   * Leaves distance_km alone. Once the status is 'completed', the partial indexes no longer cover
   * the row, so vehicle and member are free for a new trip.
   */
  endTrip(id: string, endedAt: number, lat: number | null, lng: number | null): void {
    this.db
      .prepare("UPDATE trips SET status = 'completed', ended_at = ?, end_lat = ?, end_lng = ? WHERE id = ?")
      .run(endedAt, lat, lng, id);
  }

  /**
   * Replaces the total, as a full recalculation needs; addTripDistance changes it by a difference.
   */
  setTripDistance(id: string, distanceKm: number): void {
    this.db.prepare('UPDATE trips SET distance_km = ? WHERE id = ?').run(distanceKm, id);
  }

  allTripIds(): string[] {
    // pluck makes each result the bare id instead of an object with one field.
    return this.db.prepare('SELECT id FROM trips').pluck().all() as string[];
  }

  /** Adds one sample; false when the trip already has one for that instant (a re-sent batch). */
  addLocation(tripId: string, s: LocationRow, receivedAt: number): boolean {
    const added =
      this.cached(
        `INSERT OR IGNORE INTO trip_locations (trip_id, lat, lng, recorded_at, recorded_ms, speed, accuracy, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(tripId, s.lat, s.lng, s.recorded_at, s.recorded_ms, s.speed, s.accuracy, receivedAt).changes > 0;
    const track = this.tracks.get(tripId);
    if (added && track) note(track, { lat: s.lat, lng: s.lng, ms: s.recorded_ms }, receivedAt);
    return added;
  }

  /** The trip's samples in the order they were recorded, from after the given reading on, up to another. */
  locationsOfTrip(tripId: string, afterMs = -Infinity, limit = -1, untilMs = Infinity): LocationRow[] {
    return this.cached(
      `SELECT lat, lng, recorded_at, recorded_ms, speed, accuracy FROM trip_locations
       WHERE trip_id = ? AND recorded_ms > ? AND recorded_ms <= ? ORDER BY recorded_ms LIMIT ?`,
    ).all(tripId, afterMs, untilMs, limit) as LocationRow[];
  }

  /**
   * The trip's samples as positions and readings, in reading order. Kept in memory for the trips most
   * recently used, so a batch of a long trip reads its path without reading the whole trip again.
   */
  trackOfTrip(tripId: string): readonly TrackPoint[] {
    return this.track(tripId).points;
  }

  /**
   * The smallest (arrival − reading) over the trip's samples, and when that sample arrived; null while
   * the trip has none. Each sample arrived after it was taken, so this is the phone clock's offset, read
   * a little late.
   */
  clockCorrectionOfTrip(tripId: string): { correction: number; arrivedAt: number } | null {
    const { correction, arrivedAt } = this.track(tripId);
    return correction === null ? null : { correction, arrivedAt };
  }

  private readonly tracks = new Map<string, Track>();

  private track(tripId: string): Track {
    let track = this.tracks.get(tripId);
    if (track) {
      // Most recently used last.
      this.tracks.delete(tripId);
    } else {
      const rows = this.cached(
        'SELECT lat, lng, recorded_ms AS ms, received_at FROM trip_locations WHERE trip_id = ? ORDER BY recorded_ms',
      ).all(tripId) as (TrackPoint & { received_at: number })[];
      track = { points: [], correction: null, arrivedAt: 0, sorted: true };
      for (const row of rows) note(track, row, row.received_at);
      if (this.tracks.size >= TRACKS_KEPT) this.tracks.delete(this.tracks.keys().next().value!);
    }
    this.tracks.set(tripId, track);
    if (!track.sorted) {
      track.points.sort((a, b) => a.ms - b.ms);
      track.sorted = true;
    }
    return track;
  }

  // Fuel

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
    // rowid settles ties, so of two records from the same millisecond the later insert comes
    // first.
    return this.db
      .prepare('SELECT * FROM fuel_records WHERE membership_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(membershipId) as FuelRecordRow[];
  }

  // Billing

  subscription(companyId: string): SubscriptionRow | undefined {
    return this.db.prepare('SELECT * FROM subscriptions WHERE company_id = ?').get(companyId) as SubscriptionRow | undefined;
  }

  /**
   * Creates the company's single row or replaces all its fields, so a caller changing one field
   * must pass the others as they were.
   */
  saveSubscription(row: SubscriptionRow): void {
    this.db
      .prepare(
        `INSERT INTO subscriptions (company_id, plan, status, trial_ends_at, current_period_end)
         VALUES (@company_id, @plan, @status, @trial_ends_at, @current_period_end)
         ON CONFLICT (company_id) DO UPDATE SET plan = excluded.plan, status = excluded.status,
           trial_ends_at = excluded.trial_ends_at, current_period_end = excluded.current_period_end`,
      )
      .run(row);
  }

  createInvoice(companyId: string, amount: number, now: number, pricedOn: string): InvoiceRow {
    const row: InvoiceRow = {
      id: randomUUID(),
      company_id: companyId,
      amount,
      status: 'pending',
      payment_method: null,
      paid_at: null,
      created_at: now,
      priced_on: pricedOn,
    };
    this.db
      .prepare(
        `INSERT INTO invoices (id, company_id, amount, status, payment_method, paid_at, created_at, priced_on)
         VALUES (@id, @company_id, @amount, @status, @payment_method, @paid_at, @created_at, @priced_on)`,
      )
      .run(row);
    return row;
  }

  /** Unpaid invoices priced on anything but the given usage are void: their amount no longer holds. */
  voidInvoicesPricedOtherThan(companyId: string, pricedOn: string): void {
    this.db
      .prepare(
        "UPDATE invoices SET status = 'void' WHERE company_id = ? AND status = 'pending' AND priced_on IS NOT ?",
      )
      .run(companyId, pricedOn);
  }

  invoice(id: string): InvoiceRow | undefined {
    return this.db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;
  }

  /**
   * Acts only on a pending invoice: a repeated or late settlement changes nothing, and a void or
   * expired invoice cannot become paid. Nothing is returned, so a caller who needs the outcome
   * reads the invoice again.
   */
  settleInvoice(id: string, status: 'paid' | 'failed', paymentMethod: string | null, paidAt: number | null): void {
    this.db
      .prepare("UPDATE invoices SET status = ?, payment_method = ?, paid_at = ? WHERE id = ? AND status = 'pending'")
      .run(status, paymentMethod, paidAt, id);
  }

  /** A newer invoice replaces the older unpaid ones, so an old price can never be paid. */
  voidPendingInvoices(companyId: string): void {
    this.db.prepare("UPDATE invoices SET status = 'void' WHERE company_id = ? AND status = 'pending'").run(companyId);
  }

  /** Unpaid invoices created at or before the given moment expire. */
  expireInvoices(companyId: string, createdUpTo: number): void {
    // The limit is inclusive: with 1000, an invoice created at 1000 expires and one from 1001
    // stays pending. The caller derives the limit from the current time and the permitted age.
    this.db
      .prepare("UPDATE invoices SET status = 'expired' WHERE company_id = ? AND status = 'pending' AND created_at <= ?")
      .run(companyId, createdUpTo);
  }

  recentInvoices(companyId: string, limit: number): InvoiceRow[] {
    // rowid orders invoices created in the same millisecond. The second migration copies them
    // ORDER BY rowid so that this order survives the rebuilt table.
    return this.db
      .prepare('SELECT * FROM invoices WHERE company_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
      .all(companyId, limit) as InvoiceRow[];
  }
}
