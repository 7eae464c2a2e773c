import type { ReceiptStore } from '../../platform/receiptStore';
import { keptRecordsText, OUTBOX_KEY, readKeptRecords, type KeptFuelRecord } from './keptRecord';
import { ignoreFailure } from '../ignoreFailure';

export type OutboxState = 'waiting' | 'sending' | 'refused';

export interface OutboxEntry {
  readonly record: KeptFuelRecord;
  readonly state: OutboxState;
}

/** The part of the preference store the records live in. */
export interface OutboxStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface KeptRecordsDeps {
  store: OutboxStore;
  receipts: ReceiptStore;
  /** A record was listed, refused or dropped. */
  onChanged(): void;
}

/** The records of every user of this phone, oldest first, as stored, with their receipts. */
export class KeptRecords {
  private readonly _deps: KeptRecordsDeps;
  private _records: KeptFuelRecord[] = [];
  /** Records with a send under way, by the form or by the queue. */
  readonly busy = new Set<string>();
  private _writes: Promise<void> = Promise.resolve();

  constructor(deps: KeptRecordsDeps) {
    this._deps = deps;
  }

  get all(): readonly KeptFuelRecord[] {
    return this._records;
  }

  /** The user's records, oldest first, with what is happening to each. */
  entriesOf(user: string | null): OutboxEntry[] {
    return this._records
      .filter((record) => record.owner === user)
      .map((record) => ({
        record,
        state: record.refused !== null ? 'refused' : this.busy.has(record.id) ? 'sending' : 'waiting',
      }));
  }

  /** Reads the stored list, then removes the receipts no record names. */
  async load(): Promise<void> {
    try {
      const kept = readKeptRecords(await this._deps.store.getString(OUTBOX_KEY));
      // Records saved before the load ended (none: saves wait for it) come after the kept ones.
      this._records = [...kept, ...this._records];
    } catch {
      // An unreadable store holds nothing to send.
    }
    try {
      // Receipts whose record never reached the store, as after a kill between the two writes.
      const referenced = new Set(this._records.map((record) => record.id));
      for (const id of await this._deps.receipts.ids()) {
        if (!referenced.has(id)) await this._deps.receipts.remove(id);
      }
    } catch {
      // Left for the next start.
    }
  }

  /**
   * Stores a copy of the receipt, then the record, listed as busy: its form sends it. False, with
   * nothing kept, when either cannot be stored.
   */
  async keep(record: KeptFuelRecord, photoPath: string | null): Promise<boolean> {
    const { id } = record;
    try {
      if (photoPath !== null && record.receipt !== null) await this._deps.receipts.keep(id, photoPath, record.receipt);
    } catch {
      this._deps.receipts.remove(id).catch(ignoreFailure);
      return false;
    }
    this.busy.add(id);
    this._records = [...this._records, record];
    try {
      await this._write();
      return true;
    } catch {
      this.busy.delete(id);
      this._records = this._records.filter((kept) => kept.id !== id);
      this._deps.receipts.remove(id).catch(ignoreFailure);
      return false;
    }
  }

  /** Forgets a record, then its receipt: a kill between the two leaves a receipt the next start removes. */
  async drop(id: string): Promise<void> {
    if (!this._records.some((record) => record.id === id)) return;
    this._records = this._records.filter((record) => record.id !== id);
    this._deps.onChanged();
    await this._write().catch(ignoreFailure);
    await this._deps.receipts.remove(id).catch(ignoreFailure);
  }

  /** Takes the record out of the queue with the backend's message, until corrected or deleted. */
  async refuse(id: string, message: string): Promise<void> {
    this._records = this._records.map((record) => (record.id === id ? { ...record, refused: message } : record));
    this._deps.onChanged();
    await this._write().catch(ignoreFailure);
  }

  /** Writes the list as it is now; writes land in the order they were made. */
  private _write(): Promise<void> {
    const text = keptRecordsText(this._records);
    const write = this._writes.then(() => this._deps.store.setString(OUTBOX_KEY, text));
    this._writes = write.catch(ignoreFailure);
    return write;
  }
}
