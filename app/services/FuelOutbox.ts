import { preferences } from '../platform/preferences';
import { receiptStore, type ReceiptStore } from '../platform/receiptStore';
import { ApiException, ApiService } from './ApiService';
import { FuelService, type FuelRequest } from './FuelService';
import { isJsonObject, JsonFormatError, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../json';
import { signedInUser } from './signedInUser';

export { fieldTexts, type FuelRequest } from './FuelService';

/** The kept records of every user of this phone, oldest first. */
export const OUTBOX_KEY = 'fuel_outbox';

const FIRST_RETRY_MS = 15_000;
const MAX_RETRY_MS = 300_000;
/** The driver waits at the form for this long at most; the record is kept after that. */
export const FORM_TIME_LIMIT_MS = 20_000;
/** A receipt on a weak link takes a while; a send that hangs must not hold the queue for good. */
export const SEND_TIME_LIMIT_MS = 60_000;
/** How long the form waits for older records to go before a new one, which goes behind them. */
export const QUEUE_WAIT_MS = 5_000;

/** How the form's save ended, when it did not fail. */
export type SaveOutcome = 'sent' | 'kept' | 'queued';

type WaiterOutcome = { readonly result: SaveOutcome } | { readonly failure: unknown };

export interface KeptFuelRecord {
  /** Names the record on this phone, and its kept receipt. */
  readonly id: string;
  /** Sent as the Idempotency-Key with every attempt. */
  readonly key: string;
  /** The user who saved it: it goes only under their session. */
  readonly owner: string;
  /** When it was saved, an ISO-8601 instant. */
  readonly savedAt: string;
  readonly request: FuelRequest;
  /** The kept receipt's file name, which the form upload sends; null without a photo. */
  readonly receipt: string | null;
  /** Refused for good: out of the queue, with the backend's message, until corrected or deleted. */
  readonly refused: string | null;
}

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

type Timer = ReturnType<typeof setTimeout>;

/** The send took longer than its time limit; the backend may still store it. */
export class SendTimeout extends Error {
  constructor() {
    super('Waktu pengiriman habis');
    this.name = 'SendTimeout';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The kept receipt is gone from the phone: the record cannot go as it was saved. */
class MissingReceipt extends Error {
  constructor() {
    super('Foto struk tidak ditemukan di ponsel');
    this.name = 'MissingReceipt';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The record could not be kept on the phone, and older records wait: it cannot go before them. */
class CannotKeep extends Error {
  constructor() {
    super('Catatan tidak dapat disimpan di ponsel');
    this.name = 'CannotKeep';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

class NoSession extends Error {
  constructor() {
    super('Tidak ada sesi');
    this.name = 'NoSession';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** No connection, a time-out, a server fault or a request to wait: the same record may go through later. */
export function isTransient(error: unknown): boolean {
  if (error instanceof ApiException) {
    const status = error.statusCode;
    return status >= 500 || status === 408 || status === 429;
  }
  // Transport failures have no type of their own on every platform; these two are ours and final.
  return !(error instanceof JsonFormatError) && !(error instanceof MissingReceipt);
}

/** A 4xx that will be given again: 401 speaks of the session, 408 and 429 only ask for patience. */
function isRefusedForGood(error: unknown): boolean {
  if (error instanceof MissingReceipt) return true;
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function randomId(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  const hex = () => Math.floor(Math.random() * 0x10000).toString(16).padStart(4, '0');
  return `${hex()}${hex()}-${hex()}-4${hex().slice(1)}-${((Math.random() * 4) | 8).toString(16)}${hex().slice(1)}-${hex()}${hex()}${hex()}`;
}

/** The text after the last "/", as the form upload names the file part. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function readRequest(json: JsonValue | undefined): FuelRequest | null {
  if (!isJsonObject(json)) return null;
  if (json.kind === 'json' && isJsonObject(json.body)) return { kind: 'json', body: json.body };
  if (json.kind !== 'multipart' || !Array.isArray(json.fields)) return null;
  const fields: [string, string][] = [];
  for (const field of json.fields) {
    if (!Array.isArray(field) || field.length !== 2 || typeof field[0] !== 'string' || typeof field[1] !== 'string') return null;
    fields.push([field[0], field[1]]);
  }
  return { kind: 'multipart', fields };
}

function readRecord(json: JsonValue): KeptFuelRecord | null {
  if (!isJsonObject(json)) return null;
  const { id, key, owner, savedAt, receipt, refused } = json;
  const request = readRequest(json.request);
  if (typeof id !== 'string' || typeof key !== 'string' || typeof owner !== 'string' || typeof savedAt !== 'string') return null;
  if (request === null || (receipt !== null && typeof receipt !== 'string') || (refused !== null && typeof refused !== 'string')) {
    return null;
  }
  return { id, key, owner, savedAt, request, receipt, refused };
}

function recordJson(record: KeptFuelRecord): JsonObject {
  const request: JsonObject =
    record.request.kind === 'json'
      ? { kind: 'json', body: record.request.body }
      : { kind: 'multipart', fields: record.request.fields.map(([name, value]) => [name, value]) };
  return {
    id: record.id,
    key: record.key,
    owner: record.owner,
    savedAt: record.savedAt,
    request,
    receipt: record.receipt,
    refused: record.refused,
  };
}

function ignoreFailure(): void {}

/**
 * Fuel records the backend has not taken yet, kept on the phone with their receipts and sent one at
 * a time, oldest first, under the session of the driver who saved them. Each carries one
 * Idempotency-Key for all its attempts, so a record whose answer was lost is not stored twice.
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
  private _records: KeptFuelRecord[] = [];
  /** Records with a send under way, by the form or by the queue. */
  private readonly _busy = new Set<string>();
  private _pumping = false;
  private _failures = 0;
  private _retryTimer: Timer | null = null;
  /** Changes at every logout; an answer that comes under another session says nothing of its record. */
  private _session = 0;
  private readonly _ready: Promise<void>;
  private readonly _listeners = new Set<() => void>();
  private _writes: Promise<void> = Promise.resolve();
  private _admissions: Promise<void> = Promise.resolve();
  /** Forms waiting on a record the queue sends for them, by record. */
  private readonly _waiters = new Map<string, (outcome: WaiterOutcome) => void>();

  private constructor(deps: FuelOutboxDeps) {
    this._deps = deps;
    this._ready = this._load();
    deps.api.onSuccess(() => this._onReachable());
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
      if (replaces !== undefined) await this._drop(replaces);
      return 'sent';
    }
    this._changed();
    if (behind) {
      const outcome = await this._waitInQueue(id);
      if (replaces !== undefined) await this._drop(replaces);
      return outcome;
    }
    const session = this._session;
    const failure = await this._attempt(record, FORM_TIME_LIMIT_MS);
    this._busy.delete(id);
    if (failure === null || !isTransient(failure)) {
      await this._drop(id);
      if (failure === null) this._failures = 0;
      // Records saved while this one went are next.
      this._pump();
      if (failure !== null) throw failure;
      if (replaces !== undefined) await this._drop(replaces);
      return 'sent';
    }
    if (replaces !== undefined) await this._drop(replaces);
    if (session === this._session) this._failed();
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
    const kept = await this._keep(record, photoPath);
    const behind = this._records.some((other) => other.id !== record.id && other.owner === owner && other.refused === null);
    // A record that waits its turn is the queue's to send, not the form's.
    if (kept && behind) this._busy.delete(record.id);
    return { record, kept, behind };
  }

  /**
   * Hands the record to the queue at once and tells how it went within a short wait: sent, kept after
   * a failure, or still behind older records. A refusal while the form waits is the form's.
   */
  private _waitInQueue(id: string): Promise<SaveOutcome> {
    return new Promise<SaveOutcome>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiters.delete(id);
        resolve('queued');
      }, QUEUE_WAIT_MS);
      this._waiters.set(id, (outcome) => {
        clearTimeout(timer);
        this._waiters.delete(id);
        if ('failure' in outcome) reject(outcome.failure);
        else resolve(outcome.result);
      });
      // The driver just saved: the back-off gives way, as a send of the form would.
      this._cancelRetry();
      this._pump();
    });
  }

  private _answerWaiter(id: string, outcome: WaiterOutcome): void {
    this._waiters.get(id)?.(outcome);
  }

  /** The queue stopped: every form still waiting hears that its record is kept. */
  private _answerWaitersKept(): void {
    for (const id of [...this._waiters.keys()]) this._answerWaiter(id, { result: 'kept' });
  }

  /** Stores the record and a copy of its receipt, receipt first; false when either cannot be stored. */
  private async _keep(record: KeptFuelRecord, photoPath: string | null): Promise<boolean> {
    const { id } = record;
    try {
      if (photoPath !== null && record.receipt !== null) await this._deps.receipts.keep(id, photoPath, record.receipt);
    } catch {
      this._deps.receipts.remove(id).catch(ignoreFailure);
      return false;
    }
    this._busy.add(id);
    this._records = [...this._records, record];
    try {
      await this._write();
      return true;
    } catch {
      this._busy.delete(id);
      this._records = this._records.filter((kept) => kept.id !== id);
      this._deps.receipts.remove(id).catch(ignoreFailure);
      return false;
    }
  }

  /** The signed-in user's records, oldest first, with what is happening to each. */
  async entries(): Promise<OutboxEntry[]> {
    await this._ready;
    const user = await this._deps.signedInUser();
    return this._records
      .filter((record) => record.owner === user)
      .map((record) => ({
        record,
        state: record.refused !== null ? 'refused' : this._busy.has(record.id) ? 'sending' : 'waiting',
      }));
  }

  /** Told whenever a record is kept, sent, refused or deleted, or a send starts or ends. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A refused record, with a copy of its receipt the form may use as its own photo. */
  async forCorrection(id: string): Promise<{ record: KeptFuelRecord; photoPath: string | null } | null> {
    await this._ready;
    const record = this._records.find((kept) => kept.id === id && kept.refused !== null);
    if (!record) return null;
    const photoPath = record.receipt === null ? null : await this._deps.receipts.copyOut(id).catch(() => null);
    return { record, photoPath };
  }

  /** Deletes a refused record and its receipt; records still waiting are not the driver's to drop. */
  async remove(id: string): Promise<void> {
    await this._ready;
    if (!this._records.some((record) => record.id === id && record.refused !== null)) return;
    await this._drop(id);
  }

  /** Stops sending: the records wait for their owner's next sign-in. */
  endSession(): void {
    this._session += 1;
    this._failures = 0;
    this._cancelRetry();
    this._answerWaitersKept();
    this._changed();
  }

  private async _load(): Promise<void> {
    try {
      const json = parseJson((await this._deps.store.getString(OUTBOX_KEY)) ?? '[]');
      const kept = Array.isArray(json) ? json.map(readRecord).filter((record) => record !== null) : [];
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
    this._changed();
    // Kept from an earlier run: they go once their user is signed in.
    setTimeout(() => this._pump(), 0);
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

  /** Writes the list as it is now; writes land in the order they were made. */
  private _write(): Promise<void> {
    const text = stringifyJson(this._records.map(recordJson));
    const write = this._writes.then(() => this._deps.store.setString(OUTBOX_KEY, text));
    this._writes = write.catch(ignoreFailure);
    return write;
  }

  /** Forgets a record, then its receipt: a kill between the two leaves a receipt the next start removes. */
  private async _drop(id: string): Promise<void> {
    if (!this._records.some((record) => record.id === id)) return;
    this._records = this._records.filter((record) => record.id !== id);
    this._changed();
    await this._write().catch(ignoreFailure);
    await this._deps.receipts.remove(id).catch(ignoreFailure);
  }

  /**
   * One send of the record under its key; null when the backend has it, else the failure. The receipt
   * is read from the store, or from `photoPath` for a record that could not be kept.
   */
  private async _attempt(record: KeptFuelRecord, limitMs: number, photoPath?: string | null): Promise<unknown> {
    const { fuel, receipts } = this._deps;
    const controller = typeof AbortController === 'undefined' ? null : new AbortController();
    let timer: Timer | null = null;
    let path: string | null = null;
    try {
      const limit = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          controller?.abort();
          reject(new SendTimeout());
        }, limitMs);
      });
      let receiptPath: string | null = null;
      if (record.request.kind === 'multipart') {
        if (photoPath !== undefined) {
          receiptPath = photoPath;
        } else if (record.receipt !== null) {
          path = await receipts.pathOf(record.id);
          if (path === null) throw new MissingReceipt();
          receiptPath = path;
        }
      }
      const sending = fuel.send(record.request, receiptPath, { key: record.key, signal: controller?.signal });
      // A send given up for its time may still end; the key makes that harmless.
      sending.catch(ignoreFailure);
      await Promise.race([sending, limit]);
      return null;
    } catch (error) {
      return error;
    } finally {
      if (timer !== null) clearTimeout(timer);
      if (path !== null) receipts.release(path);
    }
  }

  /** Starts sending what waits, unless a send is under way or the back-off holds. */
  private _pump(): void {
    if (this._pumping || this._retryTimer !== null) return;
    this._pumping = true;
    void this._drain().finally(() => {
      this._pumping = false;
    });
  }

  private async _drain(): Promise<void> {
    await this._ready;
    for (;;) {
      const session = this._session;
      let user: string | null;
      try {
        user = await this._deps.signedInUser();
      } catch {
        return;
      }
      if (user === null || session !== this._session) return;
      const next = this._records.find((record) => record.owner === user && record.refused === null);
      if (!next) {
        this._failures = 0;
        return;
      }
      // The form's own send of the oldest record: nothing may overtake it, and its end pumps again.
      if (this._busy.has(next.id)) return;
      this._busy.add(next.id);
      this._changed();
      const failure = await this._attempt(next, SEND_TIME_LIMIT_MS);
      this._busy.delete(next.id);
      if (failure === null) {
        // Stored, whoever is signed in now: the token was read as the send began.
        this._failures = 0;
        await this._drop(next.id);
        this._answerWaiter(next.id, { result: 'sent' });
        continue;
      }
      if (session !== this._session) {
        this._changed();
        return;
      }
      if (this._waiters.has(next.id) && !isTransient(failure)) {
        // Refused while its form still waits: the form keeps the values, as for its own send.
        await this._drop(next.id);
        this._answerWaiter(next.id, { failure });
        if (isRefusedForGood(failure)) continue;
        this._failed();
        return;
      }
      if (isRefusedForGood(failure)) {
        await this._refuse(next.id, failure instanceof Error ? failure.message : String(failure));
        continue;
      }
      this._failed();
      return;
    }
  }

  private async _refuse(id: string, message: string): Promise<void> {
    this._records = this._records.map((record) => (record.id === id ? { ...record, refused: message } : record));
    this._changed();
    await this._write().catch(ignoreFailure);
  }

  /** 15 s after the first failure, doubling up to 5 minutes. */
  private _failed(): void {
    this._failures += 1;
    const delay = Math.min(FIRST_RETRY_MS * 2 ** (this._failures - 1), MAX_RETRY_MS);
    this._cancelRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._pump();
    }, delay);
    this._answerWaitersKept();
    this._changed();
  }

  /** A request of the app has just been answered: what waits goes now, not at the end of its back-off. */
  private _onReachable(): void {
    if (this._pumping) return;
    this._cancelRetry();
    this._pump();
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) {
      clearTimeout(this._retryTimer);
      this._retryTimer = null;
    }
  }
}
