import { Timestamp } from '../models/Timestamp';
import { location, type Position } from '../platform/location';
import { locks as platformLocks, processLocks, type Locks } from '../platform/locks';
import { preferences } from '../platform/preferences';
import { ApiService } from './ApiService';
import type { JsonObject } from '../json';
import { type PendingSamples, PendingCount } from './location/PendingCount';
import { PositionsLock } from './location/PositionsLock';
import { safeSampleOf } from './location/sampleOf';
import { SampleQueues } from './location/SampleQueues';
import { SAMPLE_PERIOD_MS, SampleSlots } from './location/SampleSlots';
import type { SampleStore } from './location/storedQueue';
import { UploadPump } from './location/UploadPump';
import { signedInUser } from './signedInUser';
import { ignoreFailure } from './ignoreFailure';

export { sampleOf } from './location/sampleOf';
export { CHUNK_SAMPLES, chunkKey, KEPT_TRIPS_KEY, keptSamplesKey, queueKey, type SampleStore } from './location/storedQueue';
export { MAX_BATCH } from './location/UploadPump';
export { POSITIONS_LOCK } from './location/PositionsLock';
export type { PendingSamples } from './location/PendingCount';

/** Another source of fixes (the system's background updates), started and stopped with tracking. */
export interface SampleSource {
  start(tripId: string): void;
  stop(): void;
}

/** A fix delivered by a source, with the time it was measured (ms since the epoch). */
export interface TimedFix extends Position {
  time: number;
}

export interface LocationServiceDeps {
  api: Pick<ApiService, 'post'>;
  store: SampleStore;
  /** Who is signed in right now, or null when no one is. */
  signedInUser: () => Promise<string | null>;
  provider: typeof location;
  /** Among several copies of the app on one store (browser tabs), one samples and sends. */
  locks: Locks;
}

/**
 * Samples the position every 15 s while a trip is tracked, keeps the samples per trip until the backend
 * has them (`SampleQueues`), and sends them (`UploadPump`); among several copies of the app only the
 * holder of the positions' lock does either.
 */
export class LocationService {
  private static _instance: LocationService | undefined;

  static get instance(): LocationService {
    return (LocationService._instance ??= new LocationService({
      api: ApiService.instance,
      store: preferences,
      signedInUser,
      provider: location,
      locks: platformLocks,
    }));
  }

  /** A fresh, unshared instance so tests do not leak state into each other. */
  static createForTesting(deps: Partial<LocationServiceDeps> = {}): LocationService {
    return new LocationService({
      api: deps.api ?? ApiService.instance,
      store: deps.store ?? preferences,
      signedInUser: deps.signedInUser ?? signedInUser,
      provider: deps.provider ?? location,
      locks: deps.locks ?? processLocks(),
    });
  }

  /**
   * Called by logout before the session is cleared, and when another tab changes the session: tracking
   * stops and nothing more goes out, so no sample can leave under the next user's token. The samples
   * stay kept for their user.
   */
  static sessionEnded(): void {
    LocationService._instance?.endSession();
  }

  private readonly _deps: LocationServiceDeps;
  private _trackingTimer: ReturnType<typeof setInterval> | null = null;
  /** The trip being tracked, and the user who took its samples. */
  private _tripId: string | null = null;
  private _owner: Promise<string | null> = Promise.resolve(null);
  /** Changes whenever tracking starts or stops: a home load tells from it what it may conclude. */
  private _generation = 0;
  private readonly _queues: SampleQueues;
  private readonly _uploads: UploadPump;
  private readonly _lock: PositionsLock;
  private readonly _slots = new SampleSlots();
  private readonly _pending: PendingCount;
  /** Trips stopped in this run: a load that still lists one as running must not track it again. */
  private readonly _ended = new Set<string>();
  /** Per trip, this phone's clock less the backend's, as far as its start answer tells. */
  private readonly _clockOffsets = new Map<string, number>();
  /** Changes at every logout; an upload prepared under an earlier session does not go out. */
  private _session = 0;
  /** The store has been read since the lock was taken: queues, ticks and uploads may work. */
  private _loaded = false;
  private _loading: Promise<void> = Promise.resolve();
  private _source: SampleSource | null = null;

  private constructor(deps: LocationServiceDeps) {
    this._deps = deps;
    const isLive = (tripId: string) => this._tripId === tripId;
    this._queues = new SampleQueues(deps.store, {
      mayWrite: () => this._isHolder(),
      isLive,
      onWritesStopped: () => this._maybeLetGo(),
    });
    this._uploads = new UploadPump({
      api: deps.api,
      signedInUser: deps.signedInUser,
      queues: this._queues,
      session: () => this._session,
      mayUpload: () => this._isHolder(),
      isLive,
      onPendingChanged: () => this._pending.update(),
      onSettled: () => this._maybeLetGo(),
    });
    this._lock = new PositionsLock(deps.locks, () => this._onHeld());
    this._pending = new PendingCount(() => this._queues.values());
    // Kept from an earlier run, sent once their user is signed in.
    this._lock.want();
  }

  /**
   * `startedAt`, the trip's start as the backend's answer gave it (epoch ms as the app reads it), ties the
   * backend's times of this trip to this phone's clock, whatever either's zone or error.
   */
  startTracking(tripId: string, startedAt?: number): void {
    this._stopTimer(true);
    this._tripId = tripId;
    if (startedAt !== undefined && Number.isFinite(startedAt)) this._clockOffsets.set(tripId, Date.now() - startedAt);
    this._generation += 1;
    this._owner = this._deps.signedInUser().catch(() => null);
    this._pending.askViewer(this._owner);
    const timer = setInterval(() => void this._collectLocation(timer), SAMPLE_PERIOD_MS);
    this._trackingTimer = timer;
    this._ended.delete(tripId);
    this._slots.reset();
    this._lock.want();
    this._source?.start(tripId);
    // Whatever the earlier trips still hold goes to them now.
    if (this._isHolder()) this._uploads.pumpAll();
  }

  /** The trip being sampled here, or null. */
  get trackedTripId(): string | null {
    return this._tripId;
  }

  /**
   * Asked by a load before it asks the backend for the running trip; handed back to `resumeTracking`.
   * It creates no tracker: one that does not exist yet tracks nothing the load could find ended.
   */
  static beginLoad(): number {
    return LocationService._instance?.beginLoad() ?? 0;
  }

  beginLoad(): number {
    return this._generation;
  }

  /**
   * Called by every load of the home screen with the driver's running trip, if any: tracking resumes
   * for it when it is not tracked (as after a restart), and kept samples go out for the signed-in user.
   * A load that began (`load`, from `beginLoad`) after tracking started and finds no running trip, or
   * another one, ends the tracking of the old trip: it was ended elsewhere. `endedAt` tells when the
   * backend ended a trip of the load; samples this phone took after that are no part of it.
   */
  resumeTracking(activeTripId?: string, load?: number, endedAt?: (tripId: string) => number | undefined): void {
    const tracked = this._tripId;
    if (load !== undefined && load === this._generation && tracked !== null && tracked !== activeTripId) {
      const end = endedAt?.(tracked);
      const offset = this._clockOffsets.get(tracked);
      const cutoff = end !== undefined && offset !== undefined ? end + offset : undefined;
      void this._stop(tracked, cutoff).catch(ignoreFailure);
    }
    if (activeTripId !== undefined && this._tripId !== activeTripId && !this._ended.has(activeTripId)) {
      this.startTracking(activeTripId);
      return;
    }
    this._pending.askViewer(this._deps.signedInUser().catch(() => null));
    this._lock.want();
    if (this._isHolder()) this._uploads.pumpAll();
  }

  /**
   * Completes when the final upload has finished; what it could not deliver stays kept and is retried.
   * `endedTripId`, the trip the backend has just ended, is never taken up again by a later resume,
   * even when it was not the one tracked (a stale load can still list it as running).
   */
  stopTracking(endedTripId?: string): Promise<void> {
    return this._stop(endedTripId, undefined);
  }

  /** Stops tracking; samples taken after `cutoff` (this phone's clock) are dropped before the final flush. */
  private async _stop(endedTripId: string | undefined, cutoff: number | undefined): Promise<void> {
    if (endedTripId !== undefined) this._ended.add(endedTripId);
    const tripId = this._stopTimer(true);
    if (tripId === null || this._lock.state !== 'held') {
      // Another tab holds the positions and flushes them.
      this._maybeLetGo();
      return;
    }
    await this._loading;
    const queue = this._queues.get(tripId);
    if (!queue || !this._isHolder()) {
      this._maybeLetGo();
      return;
    }
    if (cutoff !== undefined && this._queues.dropAfter(queue, cutoff)) this._pending.update();
    // The final flush goes out at once, also during a back-off.
    this._uploads.cancelRetry(queue);
    const idle = this._uploads.whenIdle(queue);
    this._uploads.pump(queue);
    await idle;
  }

  /** Stops tracking without ending the trip: its samples wait for their user to sign in again. */
  endSession(): void {
    this._session += 1;
    this._pending.forgetViewer();
    this._stopTimer(false);
    for (const queue of this._queues.values()) this._uploads.cancelRetry(queue);
    this._maybeLetGo();
  }

  async requestPermission(): Promise<boolean> {
    const provider = this._deps.provider;
    if (!(await provider.isServiceEnabled())) return false;
    let permission = await provider.checkPermission();
    if (permission === 'denied') {
      permission = await provider.requestPermission();
      if (permission === 'denied') return false;
    }
    return permission !== 'deniedForever';
  }

  async getCurrentPosition(): Promise<Position | null> {
    if (!(await this.requestPermission())) return null;
    return this._deps.provider.getCurrentPosition();
  }

  /** When the last sample of the tracked trip was measured (ms since the epoch), or null. */
  get lastSampleAt(): number | null {
    return this._slots.lastSampleAt;
  }

  /** The source is started for the trip tracked now, if any, and with every later start. */
  attachSource(source: SampleSource): void {
    this._source = source;
    if (this._tripId !== null) source.start(this._tripId);
  }

  /**
   * Fixes another source delivered while a trip is tracked. They go the tick's way, and only one per
   * 15 s is kept: whichever of the tick and the source fills a slot first, the other leaves it.
   */
  async addFixes(fixes: readonly TimedFix[]): Promise<void> {
    const tripId = this._tripId;
    const timer = this._trackingTimer;
    const session = this._session;
    if (tripId === null || timer === null) return;
    const owner = await this._owner;
    // Fixes of a start without screens come before the kept samples are read: they wait for them.
    if (this._lock.state === 'held' && !this._loaded) await this._loading;
    if (owner === null || !this._mayTake(timer, session)) return;
    for (const fix of [...fixes].sort((a, b) => a.time - b.time)) {
      if (!Number.isFinite(fix.time) || !this._slots.sourceMayTake(fix.time)) continue;
      // A fix that tells no place is skipped, as the tick skips it.
      const sample = safeSampleOf(fix, () => Timestamp.fromDate(new Date(fix.time), false).toIsoString());
      if (sample === null) continue;
      this._take(tripId, owner, sample, fix.time, true);
    }
  }

  /** A sample now rather than at the next tick (the app is shown again), unless one is recent. */
  sampleNow(): void {
    const timer = this._trackingTimer;
    if (timer === null || !this._slots.isDue(Date.now())) return;
    void this._collectLocation(timer);
  }

  get pending(): PendingSamples {
    return this._pending.current;
  }

  /** Told only when the number of waiting samples, or whether uploads fail, changes. */
  subscribePending(listener: (pending: PendingSamples) => void): () => void {
    return this._pending.subscribe(listener);
  }

  /** The id of the trip that was tracked, or null. */
  private _stopTimer(ended: boolean): string | null {
    const tripId = this._tripId;
    if (this._trackingTimer !== null) clearInterval(this._trackingTimer);
    this._trackingTimer = null;
    this._tripId = null;
    if (tripId !== null) this._generation += 1;
    if (tripId !== null) this._source?.stop();
    if (tripId !== null && ended) this._ended.add(tripId);
    return tripId;
  }

  private _isHolder(): boolean {
    return this._lock.state === 'held' && this._loaded;
  }

  private _onHeld(): void {
    // What another holder left is read anew: the store is the truth between holders.
    this._pending.askViewer(this._deps.signedInUser().catch(() => null));
    this._loading = this._queues.load().then(() => {
      if (this._lock.state !== 'held') return;
      this._loaded = true;
      this._pending.update();
      this._uploads.pumpAll();
      this._queues.writeAll();
      this._maybeLetGo();
    });
  }

  /** Lets the lock go once nothing is tracked here and everything this copy holds is stored. */
  private _maybeLetGo(): void {
    if (this._tripId !== null || this._lock.state === 'none') return;
    if (this._lock.state === 'held') {
      if (!this._loaded || !this._queues.stored) return;
      for (const queue of this._queues.values()) {
        if (!this._uploads.isIdle(queue)) return;
      }
    }
    this._loaded = false;
    // The count stays as storage was last read: what is kept waits there until a holder reads it again.
    this._queues.forget();
    this._lock.letGo();
  }

  /** One sampling tick of `timer`. */
  private async _collectLocation(timer: ReturnType<typeof setInterval>): Promise<void> {
    // Another tab holds the positions: it samples this trip.
    if (this._trackingTimer !== timer || !this._isHolder()) return;
    const askedAt = Date.now();
    if (!this._slots.mayRead(askedAt)) return;
    let position: Position;
    this._slots.readStarted(askedAt);
    try {
      // The tick asks nothing of the driver: no permission question, no settings dialog.
      position = await this._deps.provider.getCurrentPosition({ quiet: true });
    } catch {
      // No fix this time: the tick is skipped.
      return;
    } finally {
      this._slots.readEnded(askedAt);
    }
    const tripId = this._tripId;
    const session = this._session;
    const sample = safeSampleOf(position, () => Timestamp.now().toIsoString());
    if (sample === null) return;
    const owner = await this._owner;
    // A fix that arrives after its trip stopped being tracked belongs to no trip.
    if (tripId === null || owner === null || !this._mayTake(timer, session)) return;
    const now = Date.now();
    if (!this._slots.tickMayTake(now)) return;
    this._take(tripId, owner, sample, now, false);
  }

  /** The trip is still tracked under the same timer (so the same trip) and session, by this copy of the app. */
  private _mayTake(timer: ReturnType<typeof setInterval> | null, session: number): boolean {
    if (timer === null || this._trackingTimer !== timer) return false;
    return session === this._session && this._isHolder();
  }

  /** Keeps one sample of the tracked trip, measured at `measuredAt`, and sends it in its turn. */
  private _take(tripId: string, owner: string, sample: JsonObject, measuredAt: number, bySource: boolean): void {
    const queue = this._queues.queueFor(tripId, owner);
    if (queue === null) return;
    this._slots.taken(measuredAt, bySource);
    this._queues.append(queue, sample);
    this._pending.update();
    this._uploads.pump(queue);
  }
}
