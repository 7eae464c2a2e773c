import { preferences } from '../platform/preferences';
import { receiptStore, type ReceiptStore } from '../platform/receiptStore';
import { ApiService } from './ApiService';
import { FuelService, type FuelRequest } from './FuelService';
import { attemptSend } from './outbox/attemptSend';
import { fileNameOf, type KeptFuelRecord } from './outbox/keptRecord';
import { KeptRecords, type OutboxEntry, type OutboxStore } from './outbox/KeptRecords';
import { OutboxPump } from './outbox/OutboxPump';
import { CannotKeep, isTransient, NoSession } from './outbox/outboxFailures';
import { QueueWaiters, type SaveOutcome } from './outbox/QueueWaiters';
import { signedInUser } from './signedInUser';
import { ignoreFailure } from './ignoreFailure';

export { fieldTexts, type FuelRequest } from './FuelService';
export { fileNameOf, OUTBOX_KEY, type KeptFuelRecord } from './outbox/keptRecord';
export type { OutboxEntry, OutboxState, OutboxStore } from './outbox/KeptRecords';
export { SEND_TIME_LIMIT_MS } from './outbox/OutboxPump';
export { isTransient, SendTimeout } from './outbox/outboxFailures';
export { QUEUE_WAIT_MS, type SaveOutcome } from './outbox/QueueWaiters';

/** The driver waits at the form for this long at most; the record is kept after that. */
export const FORM_TIME_LIMIT_MS = 20_000;

export interface FuelOutboxDeps {
  /** Whose answers to any request wake the queue. */
  api: Pick<ApiService, 'onSuccess'>;
  /** The records go through it. */
  fuel: Pick<FuelService, 'send'>;
  store: OutboxStore;
  receipts: ReceiptStore;
  /** Who is signed in right now, or null when no one is. */
  signedInUser: () => Promise<string | null>;
  newId: () => string;
  now: () => Date;
}

/** A client given without a fuel service carries the records as well. */
export type FuelOutboxOptions = Partial<Omit<FuelOutboxDeps, 'api'>> & {
  api?: Pick<ApiService, 'post' | 'postMultipart' | 'onSuccess'>;
};

function randomId(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  const hex = () => Math.floor(Math.random() * 0x10000).toString(16).padStart(4, '0');
  return `${hex()}${hex()}-${hex()}-4${hex().slice(1)}-${((Math.random() * 4) | 8).toString(16)}${hex().slice(1)}-${hex()}${hex()}${hex()}`;
}

/**
 * Fuel records the backend has not taken yet, kept on the phone with their receipts (`KeptRecords`)
 * and sent one at a time, oldest first, under the session of the driver who saved them (`OutboxPump`).
 * Each carries one Idempotency-Key for all its attempts, so a record whose answer was lost is not
 * stored twice.
 */
export class FuelOutbox {
  private static _instance: FuelOutbox | undefined;

  static get instance(): FuelOutbox {
    return (FuelOutbox._instance ??= FuelOutbox.createForTesting());
  }

  /** A fresh, unshared instance: tests, and a restart of the app in them. */
  static createForTesting(deps: FuelOutboxOptions = {}): FuelOutbox {
    const api = deps.api ?? ApiService.instance;
    return new FuelOutbox({
      api,
      fuel: deps.fuel ?? (deps.api ? FuelService.createForTesting({ api }) : FuelService.instance),
      store: deps.store ?? preferences,
      receipts: deps.receipts ?? receiptStore,
      signedInUser: deps.signedInUser ?? signedInUser,
      newId: deps.newId ?? randomId,
      now: deps.now ?? (() => new Date()),
    });
  }

  /** Called by logout before the session is cleared: nothing more goes out until the next sign-in. */
  static sessionEnded(): void {
    FuelOutbox._instance?.endSession();
  }

  private readonly _deps: FuelOutboxDeps;
  private readonly _records: KeptRecords;
  private readonly _waiters = new QueueWaiters();
  private readonly _pump: OutboxPump;
  /** Changes at every logout; an answer that comes under another session says nothing of its record. */
  private _session = 0;
  private readonly _ready: Promise<void>;
  private readonly _listeners = new Set<() => void>();
  private _admissions: Promise<void> = Promise.resolve();

  private constructor(deps: FuelOutboxDeps) {
    this._deps = deps;
    const onChanged = () => this._changed();
    this._records = new KeptRecords({ store: deps.store, receipts: deps.receipts, onChanged });
    this._pump = new OutboxPump({
      ready: () => this._ready,
      signedInUser: deps.signedInUser,
      session: () => this._session,
      records: this._records,
      waiters: this._waiters,
      attempt: (record, limitMs) => this._attempt(record, limitMs),
      onChanged,
    });
    this._ready = this._load();
    deps.api.onSuccess(() => this._pump.onReachable());
  }

  /**
   * Sends the form's record, keeping it (and a copy of its receipt) on the phone first. Completes with
   * 'sent' once the backend has it, or 'kept' after a transient failure: it then goes later by itself.
   * When older records of the driver still wait, it goes behind them: 'queued' when they are still
   * going after a short wait. Any other failure is thrown, and nothing stays kept. `replaces` is a
   * refused record it corrects.
   */
  async save(request: FuelRequest, photoPath: string | null, replaces?: string): Promise<SaveOutcome> {
    // Saves take their place in the list one at a time, in the order the driver made them.
    const admitted = this._admissions.then(() => this._admit(request, photoPath));
    this._admissions = admitted.then(ignoreFailure, ignoreFailure);
    const { record, kept, behind } = await admitted;
    const { id } = record;
    if (!kept) {
      // Nowhere to keep it (no storage left, a browser without IndexedDB): it goes as it did before
      // there was an outbox, and any failure is the form's. Sent now, it would overtake older records.
      if (behind) throw new CannotKeep();
      const failure = await this._attempt(record, FORM_TIME_LIMIT_MS, photoPath);
      if (failure !== null) throw failure;
      if (replaces !== undefined) await this._records.drop(replaces);
      return 'sent';
    }
    this._changed();
    if (behind) {
      const outcome = await this._waitInQueue(id);
      if (replaces !== undefined) await this._records.drop(replaces);
      return outcome;
    }
    const session = this._session;
    const failure = await this._attempt(record, FORM_TIME_LIMIT_MS);
    this._records.busy.delete(id);
    if (failure === null || !isTransient(failure)) {
      await this._records.drop(id);
      if (failure === null) this._pump.succeeded();
      // Records saved while this one went are next.
      this._pump.pump();
      if (failure !== null) throw failure;
      if (replaces !== undefined) await this._records.drop(replaces);
      return 'sent';
    }
    if (replaces !== undefined) await this._records.drop(replaces);
    if (session === this._session) this._pump.failed();
    this._changed();
    return 'kept';
  }

  /** Makes the form's record and keeps it; `behind` when older records of its driver have not gone yet. */
  private async _admit(request: FuelRequest, photoPath: string | null): Promise<{ record: KeptFuelRecord; kept: boolean; behind: boolean }> {
    await this._ready;
    const owner = await this._deps.signedInUser();
    // A record belongs to a driver: without a session there is no one to send it for.
    if (owner === null) throw new NoSession();
    const record: KeptFuelRecord = {
      id: this._deps.newId(),
      key: this._deps.newId(),
      owner,
      savedAt: this._deps.now().toISOString(),
      request,
      receipt: photoPath === null ? null : fileNameOf(photoPath),
      refused: null,
    };
    const kept = await this._records.keep(record, photoPath);
    const behind = this._records.all.some((other) => other.id !== record.id && other.owner === owner && other.refused === null);
    // A record that waits its turn is the queue's to send, not the form's.
    if (kept && behind) this._records.busy.delete(record.id);
    return { record, kept, behind };
  }

  /** Hands the record to the queue at once and tells how it went within a short wait. */
  private _waitInQueue(id: string): Promise<SaveOutcome> {
    const outcome = this._waiters.wait(id);
    this._pump.giveWay();
    return outcome;
  }

  /** The signed-in user's records, oldest first, with what is happening to each. */
  async entries(): Promise<OutboxEntry[]> {
    await this._ready;
    const user = await this._deps.signedInUser();
    return this._records.entriesOf(user);
  }

  /** Told whenever a record is kept, sent, refused or deleted, or a send starts or ends. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A refused record, with a copy of its receipt the form may use as its own photo. */
  async forCorrection(id: string): Promise<{ record: KeptFuelRecord; photoPath: string | null } | null> {
    await this._ready;
    const record = this._records.all.find((kept) => kept.id === id && kept.refused !== null);
    if (!record) return null;
    const photoPath = record.receipt === null ? null : await this._deps.receipts.copyOut(id).catch(() => null);
    return { record, photoPath };
  }

  /** Deletes a refused record and its receipt; records still waiting are not the driver's to drop. */
  async remove(id: string): Promise<void> {
    await this._ready;
    if (!this._records.all.some((record) => record.id === id && record.refused !== null)) return;
    await this._records.drop(id);
  }

  /** Stops sending: the records wait for their owner's next sign-in. */
  endSession(): void {
    this._session += 1;
    this._pump.stop();
    this._waiters.answerAllKept();
    this._changed();
  }

  private async _load(): Promise<void> {
    await this._records.load();
    this._changed();
    // Kept from an earlier run: they go once their user is signed in.
    setTimeout(() => this._pump.pump(), 0);
  }

  private _changed(): void {
    this._listeners.forEach((listener) => {
      try {
        listener();
      } catch {
        // A listener's fault is not the queue's.
      }
    });
  }

  /** One send of the record; `photoPath` is the receipt of a record that could not be kept. */
  private _attempt(record: KeptFuelRecord, limitMs: number, photoPath?: string | null): Promise<unknown> {
    return attemptSend(this._deps.fuel, this._deps.receipts, record, limitMs, photoPath);
  }
}
