import type { KeptFuelRecord } from './keptRecord';
import type { KeptRecords } from './KeptRecords';
import { isRefusedForGood, isTransient } from './outboxFailures';
import type { QueueWaiters } from './QueueWaiters';

const FIRST_RETRY_MS = 15_000;
const MAX_RETRY_MS = 300_000;
/** A receipt on a weak link takes a while; a send that hangs must not hold the queue for good. */
export const SEND_TIME_LIMIT_MS = 60_000;

type Timer = ReturnType<typeof setTimeout>;

export interface OutboxPumpDeps {
  /** The kept records have been read. */
  ready(): Promise<void>;
  /** Who is signed in right now, or null when no one is. */
  signedInUser: () => Promise<string | null>;
  /** Changes at every logout; an answer that comes under another session says nothing of its record. */
  session(): number;
  records: KeptRecords;
  waiters: QueueWaiters;
  /** One send of the record within the time limit; null when the backend has it, else the failure. */
  attempt(record: KeptFuelRecord, limitMs: number): Promise<unknown>;
  /** A send started or ended, or the queue stopped. */
  onChanged(): void;
}

/** Sends the signed-in driver's records one at a time, oldest first, backing off from 15 s to 5 minutes. */
export class OutboxPump {
  private readonly _deps: OutboxPumpDeps;
  private _pumping = false;
  private _failures = 0;
  private _retryTimer: Timer | null = null;

  constructor(deps: OutboxPumpDeps) {
    this._deps = deps;
  }

  /** Starts sending what waits, unless a send is under way or the back-off holds. */
  pump(): void {
    if (this._pumping || this._retryTimer !== null) return;
    this._pumping = true;
    void this._drain().finally(() => {
      this._pumping = false;
    });
  }

  /** The driver just saved: the back-off gives way, as a send of the form would. */
  giveWay(): void {
    this._cancelRetry();
    this.pump();
  }

  /** A request of the app has just been answered: what waits goes now, not at the end of its back-off. */
  onReachable(): void {
    if (this._pumping) return;
    this._cancelRetry();
    this.pump();
  }

  /** A record went through: the next failure waits 15 s again. */
  succeeded(): void {
    this._failures = 0;
  }

  /** The session ended: no retry is due, and the next one's back-off starts afresh. */
  stop(): void {
    this._failures = 0;
    this._cancelRetry();
  }

  /** 15 s after the first failure, doubling up to 5 minutes. */
  failed(): void {
    this._failures += 1;
    const delay = Math.min(FIRST_RETRY_MS * 2 ** (this._failures - 1), MAX_RETRY_MS);
    this._cancelRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this.pump();
    }, delay);
    this._deps.waiters.answerAllKept();
    this._deps.onChanged();
  }

  private async _drain(): Promise<void> {
    const { records, waiters } = this._deps;
    await this._deps.ready();
    for (;;) {
      const session = this._deps.session();
      let user: string | null;
      try {
        user = await this._deps.signedInUser();
      } catch {
        return;
      }
      if (user === null || session !== this._deps.session()) return;
      const next = records.all.find((record) => record.owner === user && record.refused === null);
      if (!next) {
        this._failures = 0;
        return;
      }
      // The form's own send of the oldest record: nothing may overtake it, and its end pumps again.
      if (records.busy.has(next.id)) return;
      records.busy.add(next.id);
      this._deps.onChanged();
      const failure = await this._deps.attempt(next, SEND_TIME_LIMIT_MS);
      records.busy.delete(next.id);
      if (failure === null) {
        // Stored, whoever is signed in now: the token was read as the send began.
        this._failures = 0;
        await records.drop(next.id);
        waiters.answer(next.id, { result: 'sent' });
        continue;
      }
      if (session !== this._deps.session()) {
        this._deps.onChanged();
        return;
      }
      if (waiters.has(next.id) && !isTransient(failure)) {
        // Refused while its form still waits: the form keeps the values, as for its own send.
        await records.drop(next.id);
        waiters.answer(next.id, { failure });
        if (isRefusedForGood(failure)) continue;
        this.failed();
        return;
      }
      if (isRefusedForGood(failure)) {
        await records.refuse(next.id, failure instanceof Error ? failure.message : String(failure));
        continue;
      }
      this.failed();
      return;
    }
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) {
      clearTimeout(this._retryTimer);
      this._retryTimer = null;
    }
  }
}
