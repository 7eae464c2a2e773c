import type Sqlite from 'better-sqlite3';

import { AuthStore } from './auth';
import { BillingStore } from './billing';
import type { Checkpointer } from './checkpointer';
import { Connection } from './connection';
import { FleetStore } from './fleet';
import { FuelStore } from './fuel';
import { TripStore } from './trips';

/** All storage of the stand-in backend, one store per aggregate. Every statement takes its values as bound parameters. */
export class Store {
  readonly auth: AuthStore;
  readonly fleet: FleetStore;
  readonly trips: TripStore;
  readonly fuel: FuelStore;
  readonly billing: BillingStore;
  private readonly connection: Connection;

  constructor(path: string) {
    this.connection = new Connection(path);
    this.auth = new AuthStore(this.connection);
    this.fleet = new FleetStore(this.connection);
    this.trips = new TripStore(this.connection);
    this.fuel = new FuelStore(this.connection);
    this.billing = new BillingStore(this.connection);
  }

  get db(): Sqlite.Database {
    return this.connection.db;
  }

  /** Copies the log into the database off the event loop; null for a database in memory. */
  get checkpointer(): Checkpointer | null {
    return this.connection.checkpointer;
  }

  /** The schema version the file had when opened: 0 for a new one. */
  get openedAtVersion(): number {
    return this.connection.openedAtVersion;
  }

  /** Resolves once everything committed so far is on disk. */
  durable(): Promise<void> {
    return this.connection.durable();
  }

  transaction<T>(work: () => T): T {
    try {
      return this.connection.db.transaction(work)();
    } catch (error) {
      this.trips.forgetTracks();
      throw error;
    }
  }

  close(): void {
    this.connection.close();
  }
}
