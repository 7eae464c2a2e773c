import type { TripQueue } from './storedQueue';

/** How many samples wait to go out, and whether an upload is failing. */
export interface PendingSamples {
  readonly count: number;
  readonly failed: boolean;
}

/** The samples waiting for the signed-in driver, told to listeners when the count or the failing changes. */
export class PendingCount {
  private readonly _queues: () => Iterable<TripQueue>;
  private _pending: PendingSamples = { count: 0, failed: false };
  private readonly _listeners = new Set<(pending: PendingSamples) => void>();
  /** Who was signed in when last asked: the waiting count is of their samples only. */
  private _viewer: string | null = null;
  private _viewerAsk = 0;

  constructor(queues: () => Iterable<TripQueue>) {
    this._queues = queues;
  }

  get current(): PendingSamples {
    return this._pending;
  }

  subscribe(listener: (pending: PendingSamples) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Counts anew, and tells the listeners if anything changed. */
  update(): void {
    let count = 0;
    let failed = false;
    for (const queue of this._queues()) {
      if (queue.owner !== this._viewer) continue;
      count += queue.samples.length;
      failed ||= queue.failures > 0;
    }
    if (count === this._pending.count && failed === this._pending.failed) return;
    this._pending = { count, failed };
    this._listeners.forEach((listener) => listener(this._pending));
  }

  /** Another user's kept samples are no part of this driver's count; an answer overtaken by a later ask is dropped. */
  askViewer(user: Promise<string | null>): void {
    const ask = ++this._viewerAsk;
    void user.then((viewer) => {
      if (ask !== this._viewerAsk) return;
      this._viewer = viewer;
      this.update();
    });
  }

  /** No one is signed in: nothing counts until the next ask. */
  forgetViewer(): void {
    this._viewerAsk += 1;
    this._viewer = null;
    this.update();
  }
}
