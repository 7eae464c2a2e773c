import type { JsonObject } from '../../json';
import {
  CHUNK_SAMPLES,
  chunkKey,
  chunkOf,
  chunkText,
  KEPT_TRIPS_KEY,
  keptSamplesKey,
  metaText,
  newQueue,
  queueKey,
  readQueue,
  readTripIds,
  tripIdsText,
  type SampleStore,
  type TripQueue,
} from './storedQueue';
import { takenAt } from './sampleOf';

type Timer = ReturnType<typeof setTimeout>;

/** A write the store refused is tried again after this long; the samples wait in memory meanwhile. */
const WRITE_RETRY_MS = 15_000;

export interface SampleQueuesHooks {
  /** This copy holds the positions and has read the store: only then does it write. */
  mayWrite(): boolean;
  /** The trip is the one tracked now. */
  isLive(tripId: string): boolean;
  /** The writes have stopped for now (done, or waiting to be tried again). */
  onWritesStopped(): void;
}

/** The kept samples of every trip, in memory and in the store, written one write at a time. */
export class SampleQueues {
  private readonly _store: SampleStore;
  private readonly _hooks: SampleQueuesHooks;
  private readonly _queues = new Map<string, TripQueue>();
  /** Listed trips whose kept samples could not be read: they stay listed. */
  private readonly _unreadable = new Set<string>();
  private _listDirty = false;
  private _writing = false;
  private _writeRetry: Timer | null = null;

  constructor(store: SampleStore, hooks: SampleQueuesHooks) {
    this._store = store;
    this._hooks = hooks;
  }

  get(tripId: string): TripQueue | undefined {
    return this._queues.get(tripId);
  }

  values(): IterableIterator<TripQueue> {
    return this._queues.values();
  }

  /** The queue is still the one kept for its trip (not forgotten or replaced by a load). */
  holds(queue: TripQueue): boolean {
    return this._queues.get(queue.tripId) === queue;
  }

  /** Everything in memory is in the store, and no write is under way or waiting. */
  get stored(): boolean {
    if (this._writing || this._writeRetry !== null || this._listDirty) return false;
    for (const queue of this._queues.values()) {
      if (queue.dirty.size > 0 || queue.metaDirty || queue.done || queue.legacy) return false;
    }
    return true;
  }

  /** Forgets what is in memory; the store keeps it for the next reader. */
  forget(): void {
    this._queues.clear();
    this._unreadable.clear();
  }

  /** Reads every listed trip's queue from the store, in place of what memory held. */
  async load(): Promise<void> {
    const store = this._store;
    this._queues.clear();
    this._unreadable.clear();
    this._listDirty = false;
    let tripIds: string[];
    try {
      tripIds = readTripIds(await store.getString(KEPT_TRIPS_KEY));
    } catch {
      // An unreadable list holds nothing to send.
      tripIds = [];
    }
    for (const tripId of tripIds) {
      if (this._queues.has(tripId)) continue;
      try {
        const queue = await readQueue(store, tripId);
        if (queue) this._queues.set(tripId, queue);
        else this._listDirty = true;
      } catch {
        // One trip that cannot be read does not cost the others; it stays listed.
        this._unreadable.add(tripId);
      }
    }
  }

  /** The queue that keeps `owner`'s next sample of the trip, made if need be; null when it is another user's. */
  queueFor(tripId: string, owner: string): TripQueue | null {
    let queue = this._queues.get(tripId);
    if (!queue) {
      queue = newQueue(tripId, owner, [], 0);
      queue.metaDirty = true;
      this._queues.set(tripId, queue);
      // The list of trips is written before the trip's samples, so no kept sample is ever unlisted.
      this._listDirty = true;
    } else if (queue.owner !== owner) {
      return null;
    } else if (queue.done) {
      queue.done = false;
      queue.metaDirty = true;
    }
    return queue;
  }

  append(queue: TripQueue, sample: JsonObject): void {
    queue.dirty.add(chunkOf(queue.first + queue.samples.length));
    queue.samples.push(sample);
    this.writeAll();
  }

  /** The backend is done with the `count` oldest samples. */
  removeFirst(queue: TripQueue, count: number): void {
    queue.samples.splice(0, count);
    queue.first += count;
    if (count > 0) queue.metaDirty = true;
    this.writeAll();
  }

  /** Drops the samples taken after `cutoff`, the newest ones, from memory and storage; false if there were none. */
  dropAfter(queue: TripQueue, cutoff: number): boolean {
    const index = queue.samples.findIndex((sample) => takenAt(sample) > cutoff);
    if (index < 0) return false;
    for (let n = index; n < queue.samples.length; n += 1) queue.dirty.add(chunkOf(queue.first + n));
    queue.samples.length = index;
    this.writeAll();
    return true;
  }

  /** An empty queue of a trip no longer tracked: its keys are removed. */
  retire(queue: TripQueue): void {
    queue.done = true;
    this.writeAll();
  }

  /** Brings storage up to what is in memory, one write at a time, in an order a kill cannot break. */
  writeAll(): void {
    if (this._writing || this._writeRetry !== null || !this._hooks.mayWrite()) return;
    this._writing = true;
    void this._writeLoop();
  }

  private async _writeLoop(): Promise<void> {
    try {
      for (let step = this._nextWrite(); step !== null; step = this._nextWrite()) await step();
      this._writing = false;
    } catch {
      // Refused (a full quota, say): the samples stay in memory and the writes are tried again.
      this._writing = false;
      this._writeRetry = setTimeout(() => {
        this._writeRetry = null;
        this.writeAll();
      }, WRITE_RETRY_MS);
    }
    this._hooks.onWritesStopped();
  }

  /** The next write storage lacks, or null when it is up to date. */
  private _nextWrite(): (() => Promise<void>) | null {
    if (!this._hooks.mayWrite()) return null;
    const store = this._store;
    if (this._listDirty) {
      const tripIds = [...new Set([...this._queues.keys(), ...this._unreadable])];
      return async () => {
        this._listDirty = false;
        try {
          await store.setString(KEPT_TRIPS_KEY, tripIdsText(tripIds));
        } catch (error) {
          this._listDirty = true;
          throw error;
        }
      };
    }
    for (const queue of this._queues.values()) {
      if (queue.done) return () => this._removeQueue(queue);
      // An earlier build's queue is in its chunks before its new record says where they start.
      if (queue.metaDirty && !(queue.legacy && queue.dirty.size > 0)) {
        const meta = metaText(queue);
        return async () => {
          queue.metaDirty = false;
          try {
            await store.setString(queueKey(queue.tripId), meta);
          } catch (error) {
            queue.metaDirty = true;
            throw error;
          }
        };
      }
      const dirty = [...queue.dirty].sort((a, b) => a - b);
      for (const index of dirty) {
        const from = Math.max(queue.first, index * CHUNK_SAMPLES);
        const until = (index + 1) * CHUNK_SAMPLES;
        // A chunk the backend has taken whole meanwhile is not written again.
        const samples = from < until ? queue.samples.slice(from - queue.first, until - queue.first) : [];
        if (samples.length === 0) {
          if (index < chunkOf(queue.first)) {
            queue.dirty.delete(index);
            continue;
          }
          // Its samples were dropped: nothing of the chunk may come back at the next start.
          return async () => {
            queue.dirty.delete(index);
            try {
              await store.remove(chunkKey(queue.tripId, index));
            } catch (error) {
              queue.dirty.add(index);
              throw error;
            }
          };
        }
        const text = chunkText(from, samples);
        return async () => {
          queue.dirty.delete(index);
          try {
            await store.setString(chunkKey(queue.tripId, index), text);
          } catch (error) {
            queue.dirty.add(index);
            throw error;
          }
        };
      }
      if (queue.metaDirty) continue;
      if (queue.storedFrom < chunkOf(queue.first)) {
        const index = queue.storedFrom;
        return async () => {
          await store.remove(chunkKey(queue.tripId, index));
          queue.storedFrom = Math.max(queue.storedFrom, index + 1);
        };
      }
      if (queue.legacy) {
        return async () => {
          await store.remove(keptSamplesKey(queue.tripId));
          queue.legacy = false;
        };
      }
    }
    return null;
  }

  /** Removes an empty queue's keys, then forgets it; a sample taken meanwhile keeps it. */
  private async _removeQueue(queue: TripQueue): Promise<void> {
    const store = this._store;
    await store.remove(queueKey(queue.tripId));
    for (let index = queue.storedFrom; index <= chunkOf(queue.first); index += 1) {
      await store.remove(chunkKey(queue.tripId, index));
    }
    await store.remove(keptSamplesKey(queue.tripId));
    if (this._queues.get(queue.tripId) !== queue) return;
    queue.legacy = false;
    if (queue.done && queue.samples.length === 0 && !this._hooks.isLive(queue.tripId)) {
      this._queues.delete(queue.tripId);
      this._listDirty = true;
    } else {
      // Taken up again meanwhile: its record is written anew before its samples.
      queue.metaDirty = true;
      queue.storedFrom = chunkOf(queue.first);
    }
    queue.done = false;
  }
}
