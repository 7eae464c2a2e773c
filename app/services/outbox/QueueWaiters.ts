/** How long the form waits for older records to go before a new one, which goes behind them. */
export const QUEUE_WAIT_MS = 5_000;

/** How the form's save ended, when it did not fail. */
export type SaveOutcome = 'sent' | 'kept' | 'queued';

export type WaiterOutcome = { readonly result: SaveOutcome } | { readonly failure: unknown };

/** Forms waiting on a record the queue sends for them, by record. */
export class QueueWaiters {
  private readonly _waiters = new Map<string, (outcome: WaiterOutcome) => void>();

  /**
   * How the record went within a short wait: sent, kept after a failure, or 'queued' while still behind
   * older records. A refusal while the form waits rejects.
   */
  wait(id: string): Promise<SaveOutcome> {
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
    });
  }

  has(id: string): boolean {
    return this._waiters.has(id);
  }

  answer(id: string, outcome: WaiterOutcome): void {
    this._waiters.get(id)?.(outcome);
  }

  /** The queue stopped: every form still waiting hears that its record is kept. */
  answerAllKept(): void {
    for (const id of [...this._waiters.keys()]) this.answer(id, { result: 'kept' });
  }
}
