import { ApiException, type ApiService } from '../ApiService';
import { type Endpoint, Endpoints } from '../contract';
import type { SampleQueues } from './SampleQueues';
import type { TripQueue } from './storedQueue';

/** The tracked trip sends once this many samples wait; a trip no longer tracked sends whatever it holds. */
const BATCH_SIZE = 10;
/** A backlog goes out in parts, so the backend never refuses a long outage whole. */
export const MAX_BATCH = 500;
const FIRST_RETRY_MS = 15_000;
const MAX_RETRY_MS = 300_000;

/**
 * 408 and 429 only ask for patience, and 401 speaks of the session, not of the samples (they are taken
 * once their user signs in anew); any other 4xx will be refused again.
 */
function isFinal(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

export interface UploadPumpDeps {
  api: Pick<ApiService, 'post'>;
  /** Who is signed in right now, or null when no one is. */
  signedInUser: () => Promise<string | null>;
  queues: SampleQueues;
  /** Changes at every logout; an upload prepared under an earlier session does not go out. */
  session(): number;
  /** This copy holds the positions and has read the store: only then does it send. */
  mayUpload(): boolean;
  /** The trip is the one tracked now. */
  isLive(tripId: string): boolean;
  /** The number of waiting samples, or whether uploads fail, may have changed. */
  onPendingChanged(): void;
  /** A queue has nothing more to do for now. */
  onSettled(): void;
}

/** Sends each trip's kept samples, oldest first, one upload at a time, backing off from 15 s to 5 min. */
export class UploadPump {
  private readonly _deps: UploadPumpDeps;

  constructor(deps: UploadPumpDeps) {
    this._deps = deps;
  }

  pumpAll(): void {
    for (const queue of this._deps.queues.values()) this.pump(queue);
  }

  /** Starts the next upload of the queue if one is due; otherwise lets waiters know it is idle. */
  pump(queue: TripQueue): void {
    if (queue.busy) return;
    const due = queue.retryTimer === null && queue.samples.length >= (this._deps.isLive(queue.tripId) ? BATCH_SIZE : 1);
    if (!due) {
      this._settle(queue);
      return;
    }
    queue.busy = true;
    void this._sendBatch(queue);
  }

  /** The queue sends at its next pump, also during a back-off. */
  cancelRetry(queue: TripQueue): void {
    if (queue.retryTimer !== null) {
      clearTimeout(queue.retryTimer);
      queue.retryTimer = null;
    }
  }

  whenIdle(queue: TripQueue): Promise<void> {
    return new Promise((resolve) => queue.idleWaiters.push(resolve));
  }

  /** No upload of the queue is under way or waiting, and no one waits for it. */
  isIdle(queue: TripQueue): boolean {
    return !queue.busy && queue.retryTimer === null && queue.idleWaiters.length === 0;
  }

  /** Uploads the oldest samples of the queue, at most 500, and acts on the answer. */
  private async _sendBatch(queue: TripQueue): Promise<void> {
    const session = this._deps.session();
    let outcome: 'taken' | 'retry' | 'held';
    let count = 0;
    try {
      const user = await this._deps.signedInUser();
      // Nothing goes out under a session that is not the owner's, or that is ending.
      if (user !== queue.owner || session !== this._deps.session() || !this._deps.mayUpload()) {
        outcome = 'held';
      } else {
        const batch = queue.samples.slice(0, MAX_BATCH);
        count = batch.length;
        let endpoint: Endpoint<'POST'> | null;
        try {
          endpoint = Endpoints.tripLocations(queue.tripId);
        } catch {
          // A trip id that cannot form a path will never be taken.
          endpoint = null;
        }
        if (endpoint === null) {
          outcome = 'taken';
        } else {
          try {
            // The client reads the token as it is called, within the session just checked.
            await this._deps.api.post(endpoint, { locations: batch });
            outcome = 'taken';
          } catch (error) {
            // An answer given while the session changed says nothing about the samples.
            if (session !== this._deps.session()) outcome = 'held';
            else outcome = isFinal(error) ? 'taken' : 'retry';
          }
        }
      }
    } catch {
      outcome = 'retry';
    }
    queue.busy = false;
    if (outcome === 'taken') {
      // Accepted, or refused for good: either way these samples are done with.
      queue.failures = 0;
      this._deps.queues.removeFirst(queue, count);
      this._deps.onPendingChanged();
      this.pump(queue);
    } else if (outcome === 'retry' && session === this._deps.session()) {
      queue.failures += 1;
      this._deps.onPendingChanged();
      const delay = Math.min(FIRST_RETRY_MS * 2 ** (queue.failures - 1), MAX_RETRY_MS);
      queue.retryTimer = setTimeout(() => {
        queue.retryTimer = null;
        this.pump(queue);
      }, delay);
      this._settle(queue);
    } else {
      this._settle(queue);
    }
  }

  /** The queue has nothing to do for now; an empty one of a trip no longer tracked is forgotten. */
  private _settle(queue: TripQueue): void {
    const { queues } = this._deps;
    if (queue.samples.length === 0 && !this._deps.isLive(queue.tripId) && queues.holds(queue)) {
      this.cancelRetry(queue);
      queues.retire(queue);
      this._deps.onPendingChanged();
    }
    const waiters = queue.idleWaiters.splice(0);
    waiters.forEach((resolve) => resolve());
    this._deps.onSettled();
  }
}
