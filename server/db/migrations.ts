import type Sqlite from 'better-sqlite3';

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

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Migrates up to the latest schema; answers the version the file had. */
export function migrate(db: Sqlite.Database): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      // PRAGMA takes no bound parameters; the value is our own loop counter.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return current;
}
