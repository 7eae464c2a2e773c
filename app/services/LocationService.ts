import { latLng } from '../models/latLng';
import { Timestamp } from '../models/Timestamp';
import { location, type Position } from '../platform/location';
import { locks as platformLocks, processLocks, type Locks } from '../platform/locks';
import { preferences } from '../platform/preferences';
import { ApiException, ApiService } from './ApiService';
import { type Endpoint, Endpoints } from './contract';
import { isJsonObject, type JsonObject, type JsonValue, parseJson, readInt, readString, stringifyJson } from '../json';
import { signedInUser } from './signedInUser';

const SAMPLE_PERIOD_MS = 15_000;
const BATCH_SIZE = 10;
/** A backlog goes out in parts, so the backend never refuses a long outage whole. */
export const MAX_BATCH = 500;
const FIRST_RETRY_MS = 15_000;
const MAX_RETRY_MS = 300_000;
/** A write the store refused is tried again after this long; the samples wait in memory meanwhile. */
const WRITE_RETRY_MS = 15_000;
const MAX_SPEED_KMH = 300;
/** Samples per stored chunk: a tick rewrites one chunk of at most this many, whatever the backlog. */
export const CHUNK_SAMPLES = 100;
/** Held by the one copy of the app (the one browser tab) that samples and sends positions. */
export const POSITIONS_LOCK = 'tarvelo-positions';
/** A read unanswered this long may be lost (some phones never answer one): the next tick asks anew. */
const STALE_READ_MS = 30_000;
/** Reads answered together (a page shown again) give one sample, not one each. */
const MIN_SAMPLE_SPACING_MS = 5_000;

/** Ids of the trips whose samples are kept, in the order they were first kept. */
export const KEPT_TRIPS_KEY = 'location_trips';
/** One trip's kept queue: {"owner": the user who took the samples, "first": number of the oldest one not yet taken}. */
export const queueKey = (tripId: string): string => `location_queue:${tripId}`;
/** Samples number `index` × CHUNK_SAMPLES on of one trip: {"first": number of the first one held, "samples": [...]}. */
export const chunkKey = (tripId: string, index: number): string => `location_chunk:${tripId}:${index}`;
/** Earlier builds kept a trip's whole queue in one value, {"owner", "samples"}; it is moved into chunks on load. */
export const keptSamplesKey = (tripId: string): string => `location_samples:${tripId}`;

type Timer = ReturnType<typeof setTimeout>;

/** The part of the preference store the samples live in. */
export interface SampleStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Another source of fixes (the system's background updates), started and stopped with tracking. */
export interface SampleSource {
  start(tripId: string): void;
  stop(): void;
}

/** A fix delivered by a source, with the time it was measured (ms since the epoch). */
export interface TimedFix extends Position {
  time: number;
}

/** How many samples wait to go out, and whether an upload is failing. */
export interface PendingSamples {
  readonly count: number;
  readonly failed: boolean;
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
 * 408 and 429 only ask for patience, and 401 speaks of the session, not of the samples (they are taken
 * once their user signs in anew); any other 4xx will be refused again.
 */
function isFinal(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** No speed (negative), or one the platform could not tell (NaN, infinite), is sent as standing still. */
function speedKmh(metresPerSecond: unknown): number {
  if (!isFiniteNumber(metresPerSecond) || metresPerSecond < 0) return 0;
  return Math.min(metresPerSecond * 3.6, MAX_SPEED_KMH);
}

/**
 * The sample of a fix, or null for a fix that tells no place: coordinates that are not finite or not on
 * the globe, or an accuracy that is negative (the platform's "invalid") or not a finite number.
 */
export function sampleOf(position: Position, recordedAt: string): JsonObject | null {
  const { latitude, longitude, accuracy } = position;
  if (!isFiniteNumber(latitude) || Math.abs(latitude) > 90) return null;
  if (!isFiniteNumber(longitude) || Math.abs(longitude) > 180) return null;
  if (!isFiniteNumber(accuracy) || accuracy < 0) return null;
  return { ...latLng(position), recordedAt, speed: speedKmh(position.speed), accuracy };
}

/** `sampleOf`, where a time that cannot be written also tells no sample. */
function safeSampleOf(position: Position, recordedAt: () => string): JsonObject | null {
  try {
    return sampleOf(position, recordedAt());
  } catch {
    return null;
  }
}

function ignoreFailure(): void {}

const chunkOf = (sampleNumber: number): number => Math.floor(sampleNumber / CHUNK_SAMPLES);

/** When a sample was taken, by this phone's clock; NaN when its time cannot be read. */
function takenAt(sample: JsonObject): number {
  try {
    return typeof sample.recordedAt === 'string' ? Timestamp.parse(sample.recordedAt).toEpochMillis() : NaN;
  } catch {
    return NaN;
  }
}

/** One trip's samples that the backend has not taken yet, oldest first. */
interface TripQueue {
  readonly tripId: string;
  readonly owner: string;
  samples: JsonObject[];
  /** The number (within the trip) of samples[0]: every sample before it has been taken. */
  first: number;
  /** Storage may hold chunks from this one on; the ones before are gone. */
  storedFrom: number;
  /** Chunks whose stored copy lags behind `samples`. */
  dirty: Set<number>;
  /** The stored owner and first number lag behind. */
  metaDirty: boolean;
  /** Storage may still hold the queue in the single value of earlier builds. */
  legacy: boolean;
  /** Empty and no longer tracked: its keys are being removed. */
  done: boolean;
  /** An upload of the first samples is being prepared or is under way. */
  busy: boolean;
  failures: number;
  retryTimer: Timer | null;
  /** Callers waiting for the queue to have nothing more to do for now. */
  idleWaiters: (() => void)[];
}

function newQueue(tripId: string, owner: string, samples: JsonObject[], first: number): TripQueue {
  return {
    tripId,
    owner,
    samples,
    first,
    storedFrom: chunkOf(first),
    dirty: new Set(),
    metaDirty: false,
    legacy: false,
    done: false,
    busy: false,
    failures: 0,
    retryTimer: null,
    idleWaiters: [],
  };
}

function parseObject(text: string | null): JsonObject | null {
  if (text === null) return null;
  try {
    const json = parseJson(text);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

const objectsOf = (value: JsonValue | undefined): JsonObject[] =>
  Array.isArray(value) ? (value.filter((s: JsonValue) => isJsonObject(s)) as JsonObject[]) : [];

function readMeta(text: string | null): { owner: string; first: number } | null {
  const json = parseObject(text);
  if (json === null) return null;
  try {
    const owner = readString(json, 'owner');
    const first = readInt(json, 'first') ?? 0;
    return owner === undefined || first < 0 ? null : { owner, first };
  } catch {
    return null;
  }
}

function readChunk(text: string | null): { first: number; samples: JsonObject[] } | null {
  const json = parseObject(text);
  if (json === null) return null;
  try {
    return { first: readInt(json, 'first') ?? 0, samples: objectsOf(json.samples) };
  } catch {
    return null;
  }
}

function readLegacy(text: string | null): { owner: string; samples: JsonObject[] } | null {
  const json = parseObject(text);
  if (json === null || typeof json.owner !== 'string' || !Array.isArray(json.samples)) return null;
  return { owner: json.owner, samples: objectsOf(json.samples) };
}

function readTripIds(text: string | null): string[] {
  if (text === null) return [];
  try {
    const json = parseJson(text);
    return Array.isArray(json) ? json.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

type LockState = 'none' | 'waiting' | 'held';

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
  private readonly _queues = new Map<string, TripQueue>();
  /** Listed trips whose kept samples could not be read: they stay listed. */
  private readonly _unreadable = new Set<string>();
  /** Trips stopped in this run: a load that still lists one as running must not track it again. */
  private readonly _ended = new Set<string>();
  /** Per trip, this phone's clock less the backend's, as far as its start answer tells. */
  private readonly _clockOffsets = new Map<string, number>();
  /** Changes at every logout; an upload prepared under an earlier session does not go out. */
  private _session = 0;
  private _lock: LockState = 'none';
  private _letGo: () => void = () => undefined;
  /** The store has been read since the lock was taken: queues, ticks and uploads may work. */
  private _loaded = false;
  private _loading: Promise<void> = Promise.resolve();
  private _listDirty = false;
  private _writing = false;
  private _writeRetry: Timer | null = null;
  private _source: SampleSource | null = null;
  /** When the last sample was measured, and the last one a source gave: one sample per 15-s slot. */
  private _lastSampleAt: number | null = null;
  private _lastSourceSampleAt: number | null = null;
  private _readingSince: number | null = null;
  private _pending: PendingSamples = { count: 0, failed: false };
  private readonly _pendingListeners = new Set<(pending: PendingSamples) => void>();
  /** Who was signed in when last asked: the waiting count is of their samples only. */
  private _viewer: string | null = null;
  private _viewerAsk = 0;

  private constructor(deps: LocationServiceDeps) {
    this._deps = deps;
    // Kept from an earlier run, sent once their user is signed in.
    this._want();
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
    this._refreshViewer(this._owner);
    const timer = setInterval(() => void this._collectLocation(timer), SAMPLE_PERIOD_MS);
    this._trackingTimer = timer;
    this._ended.delete(tripId);
    this._lastSampleAt = null;
    this._lastSourceSampleAt = null;
    this._want();
    this._source?.start(tripId);
    // Whatever the earlier trips still hold goes to them now.
    if (this._isHolder()) this._pumpAll();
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
    this._refreshViewer(this._deps.signedInUser().catch(() => null));
    this._want();
    if (this._isHolder()) this._pumpAll();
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
    if (tripId === null || this._lock !== 'held') {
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
    if (cutoff !== undefined) this._dropAfter(queue, cutoff);
    // The final flush goes out at once, also during a back-off.
    this._cancelRetry(queue);
    const idle = this._whenIdle(queue);
    this._pump(queue);
    await idle;
  }

  /** Stops tracking without ending the trip: its samples wait for their user to sign in again. */
  endSession(): void {
    this._session += 1;
    this._viewerAsk += 1;
    this._viewer = null;
    this._notifyPending();
    this._stopTimer(false);
    for (const queue of this._queues.values()) this._cancelRetry(queue);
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
    return this._lastSampleAt;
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
    if (this._lock === 'held' && !this._loaded) await this._loading;
    if (owner === null || !this._mayTake(timer, session)) return;
    for (const fix of [...fixes].sort((a, b) => a.time - b.time)) {
      if (!Number.isFinite(fix.time)) continue;
      if (this._lastSampleAt !== null && fix.time < this._lastSampleAt + SAMPLE_PERIOD_MS) continue;
      // A fix that tells no place is skipped, as the tick skips it.
      const sample = safeSampleOf(fix, () => Timestamp.fromDate(new Date(fix.time), false).toIsoString());
      if (sample === null) continue;
      if (this._take(tripId, owner, sample, fix.time)) this._lastSourceSampleAt = fix.time;
    }
  }

  /** A sample now rather than at the next tick (the app is shown again), unless one is recent. */
  sampleNow(): void {
    const timer = this._trackingTimer;
    if (timer === null) return;
    if (this._lastSampleAt !== null && Date.now() - this._lastSampleAt < SAMPLE_PERIOD_MS) return;
    void this._collectLocation(timer);
  }

  get pending(): PendingSamples {
    return this._pending;
  }

  /** Told only when the number of waiting samples, or whether uploads fail, changes. */
  subscribePending(listener: (pending: PendingSamples) => void): () => void {
    this._pendingListeners.add(listener);
    return () => this._pendingListeners.delete(listener);
  }

  private _notifyPending(): void {
    let count = 0;
    let failed = false;
    for (const queue of this._queues.values()) {
      if (queue.owner !== this._viewer) continue;
      count += queue.samples.length;
      failed ||= queue.failures > 0;
    }
    if (count === this._pending.count && failed === this._pending.failed) return;
    this._pending = { count, failed };
    this._pendingListeners.forEach((listener) => listener(this._pending));
  }

  /** Asked at each start and load: another user's kept samples are no part of this driver's count. */
  private _refreshViewer(user: Promise<string | null>): void {
    const ask = ++this._viewerAsk;
    void user.then((viewer) => {
      if (ask !== this._viewerAsk) return;
      this._viewer = viewer;
      this._notifyPending();
    });
  }

  /** A source delivered a sample in the last 15 s: the tick leaves its slot to it. */
  private _coveredBySource(now: number): boolean {
    return this._lastSourceSampleAt !== null && now - this._lastSourceSampleAt < SAMPLE_PERIOD_MS;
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
    return this._lock === 'held' && this._loaded;
  }

  /** Asks for the positions' lock unless it is held or asked for. */
  private _want(): void {
    if (this._lock !== 'none') return;
    this._lock = 'waiting';
    this._letGo = this._deps.locks.hold(POSITIONS_LOCK, () => this._onHeld());
  }

  private _onHeld(): void {
    if (this._lock !== 'waiting') return;
    this._lock = 'held';
    // What another holder left is read anew: the store is the truth between holders.
    this._loading = this._load().then(() => {
      if (this._lock !== 'held') return;
      this._loaded = true;
      this._notifyPending();
      this._pumpAll();
      this._writeAll();
      this._maybeLetGo();
    });
  }

  /** Lets the lock go once nothing is tracked here and everything this copy holds is stored. */
  private _maybeLetGo(): void {
    if (this._tripId !== null || this._lock === 'none') return;
    if (this._lock === 'held') {
      if (!this._loaded || this._writing || this._writeRetry !== null || this._listDirty) return;
      for (const queue of this._queues.values()) {
        const pending = queue.busy || queue.retryTimer !== null || queue.dirty.size > 0 || queue.metaDirty;
        if (pending || queue.done || queue.legacy || queue.idleWaiters.length > 0) return;
      }
    }
    this._lock = 'none';
    this._loaded = false;
    // The count stays as storage was last read: what is kept waits there until a holder reads it again.
    this._queues.clear();
    this._unreadable.clear();
    const letGo = this._letGo;
    this._letGo = () => undefined;
    letGo();
  }

  private async _load(): Promise<void> {
    const { store } = this._deps;
    this._refreshViewer(this._deps.signedInUser().catch(() => null));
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
        const queue = await this._readQueue(tripId);
        if (queue) this._queues.set(tripId, queue);
        else this._listDirty = true;
      } catch {
        // One trip that cannot be read does not cost the others; it stays listed.
        this._unreadable.add(tripId);
      }
    }
  }

  private async _readQueue(tripId: string): Promise<TripQueue | null> {
    const { store } = this._deps;
    const meta = readMeta(await store.getString(queueKey(tripId)));
    if (meta !== null) {
      const samples: JsonObject[] = [];
      for (let index = chunkOf(meta.first); ; index += 1) {
        const chunk = readChunk(await store.getString(chunkKey(tripId, index)));
        if (chunk === null) break;
        chunk.samples.forEach((sample, i) => {
          if (chunk.first + i === meta.first + samples.length) samples.push(sample);
        });
      }
      const queue = newQueue(tripId, meta.owner, samples, meta.first);
      // A kill may have come between moving an earlier build's value into chunks and removing it.
      queue.legacy = true;
      return queue;
    }
    const legacy = readLegacy(await store.getString(keptSamplesKey(tripId)));
    if (legacy === null) return null;
    const queue = newQueue(tripId, legacy.owner, legacy.samples, 0);
    queue.legacy = true;
    queue.metaDirty = true;
    for (let n = 0; n < legacy.samples.length; n += CHUNK_SAMPLES) queue.dirty.add(chunkOf(n));
    return queue;
  }

  /** One sampling tick of `timer`. */
  private async _collectLocation(timer: ReturnType<typeof setInterval>): Promise<void> {
    // Another tab holds the positions: it samples this trip.
    if (this._trackingTimer !== timer || !this._isHolder()) return;
    const askedAt = Date.now();
    if (this._coveredBySource(askedAt)) return;
    // A browser answers no read while its page is hidden, and all of them at once when it is shown:
    // a tick leaves its slot to a read still under way.
    if (this._readingSince !== null && askedAt - this._readingSince < STALE_READ_MS) return;
    let position: Position;
    this._readingSince = askedAt;
    try {
      // The tick asks nothing of the driver: no permission question, no settings dialog.
      position = await this._deps.provider.getCurrentPosition({ quiet: true });
    } catch {
      // No fix this time: the tick is skipped.
      return;
    } finally {
      if (this._readingSince === askedAt) this._readingSince = null;
    }
    const tripId = this._tripId;
    const session = this._session;
    const sample = safeSampleOf(position, () => Timestamp.now().toIsoString());
    if (sample === null) return;
    const owner = await this._owner;
    // A fix that arrives after its trip stopped being tracked belongs to no trip.
    if (tripId === null || owner === null || !this._mayTake(timer, session)) return;
    const now = Date.now();
    if (this._coveredBySource(now)) return;
    if (this._lastSampleAt !== null && now - this._lastSampleAt < MIN_SAMPLE_SPACING_MS) return;
    this._take(tripId, owner, sample, now);
  }

  /** The trip is still tracked under the same timer (so the same trip) and session, by this copy of the app. */
  private _mayTake(timer: ReturnType<typeof setInterval> | null, session: number): boolean {
    if (timer === null || this._trackingTimer !== timer) return false;
    return session === this._session && this._isHolder();
  }

  /** Keeps one sample of the tracked trip, measured at `measuredAt`, and sends it in its turn. */
  private _take(tripId: string, owner: string, sample: JsonObject, measuredAt: number): boolean {
    let queue = this._queues.get(tripId);
    if (!queue) {
      queue = newQueue(tripId, owner, [], 0);
      queue.metaDirty = true;
      this._queues.set(tripId, queue);
      // The list of trips is written before the trip's samples, so no kept sample is ever unlisted.
      this._listDirty = true;
    } else if (queue.owner !== owner) {
      return false;
    } else if (queue.done) {
      queue.done = false;
      queue.metaDirty = true;
    }
    this._lastSampleAt = measuredAt;
    queue.dirty.add(chunkOf(queue.first + queue.samples.length));
    queue.samples.push(sample);
    this._writeAll();
    this._notifyPending();
    this._pump(queue);
    return true;
  }

  /** Drops the samples taken after `cutoff`, the newest ones, from memory and storage. */
  private _dropAfter(queue: TripQueue, cutoff: number): void {
    const index = queue.samples.findIndex((sample) => takenAt(sample) > cutoff);
    if (index < 0) return;
    for (let n = index; n < queue.samples.length; n += 1) queue.dirty.add(chunkOf(queue.first + n));
    queue.samples.length = index;
    this._writeAll();
    this._notifyPending();
  }

  private _isLive(queue: TripQueue): boolean {
    return this._tripId === queue.tripId;
  }

  private _pumpAll(): void {
    for (const queue of this._queues.values()) this._pump(queue);
  }

  /** Starts the next upload of the queue if one is due; otherwise lets waiters know it is idle. */
  private _pump(queue: TripQueue): void {
    if (queue.busy) return;
    const due = queue.retryTimer === null && queue.samples.length >= (this._isLive(queue) ? BATCH_SIZE : 1);
    if (!due) {
      this._settle(queue);
      return;
    }
    queue.busy = true;
    void this._sendBatch(queue);
  }

  /** Uploads the oldest samples of the queue, at most 500, and acts on the answer. */
  private async _sendBatch(queue: TripQueue): Promise<void> {
    const session = this._session;
    let outcome: 'taken' | 'retry' | 'held';
    let count = 0;
    try {
      const user = await this._deps.signedInUser();
      // Nothing goes out under a session that is not the owner's, or that is ending.
      if (user !== queue.owner || session !== this._session || !this._isHolder()) {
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
            if (session !== this._session) outcome = 'held';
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
      queue.samples.splice(0, count);
      queue.first += count;
      queue.failures = 0;
      if (count > 0) queue.metaDirty = true;
      this._writeAll();
      this._notifyPending();
      this._pump(queue);
    } else if (outcome === 'retry' && session === this._session) {
      queue.failures += 1;
      this._notifyPending();
      const delay = Math.min(FIRST_RETRY_MS * 2 ** (queue.failures - 1), MAX_RETRY_MS);
      queue.retryTimer = setTimeout(() => {
        queue.retryTimer = null;
        this._pump(queue);
      }, delay);
      this._settle(queue);
    } else {
      this._settle(queue);
    }
  }

  private _cancelRetry(queue: TripQueue): void {
    if (queue.retryTimer !== null) {
      clearTimeout(queue.retryTimer);
      queue.retryTimer = null;
    }
  }

  private _whenIdle(queue: TripQueue): Promise<void> {
    return new Promise((resolve) => queue.idleWaiters.push(resolve));
  }

  /** The queue has nothing to do for now; an empty one of a trip no longer tracked is forgotten. */
  private _settle(queue: TripQueue): void {
    if (queue.samples.length === 0 && !this._isLive(queue) && this._queues.get(queue.tripId) === queue) {
      this._cancelRetry(queue);
      queue.done = true;
      this._writeAll();
      this._notifyPending();
    }
    const waiters = queue.idleWaiters.splice(0);
    waiters.forEach((resolve) => resolve());
    this._maybeLetGo();
  }

  /** Brings storage up to what is in memory, one write at a time, in an order a kill cannot break. */
  private _writeAll(): void {
    if (this._writing || this._writeRetry !== null || !this._isHolder()) return;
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
        this._writeAll();
      }, WRITE_RETRY_MS);
    }
    this._maybeLetGo();
  }

  /** The next write storage lacks, or null when it is up to date. */
  private _nextWrite(): (() => Promise<void>) | null {
    if (!this._isHolder()) return null;
    const { store } = this._deps;
    if (this._listDirty) {
      const tripIds = [...new Set([...this._queues.keys(), ...this._unreadable])];
      return async () => {
        this._listDirty = false;
        try {
          await store.setString(KEPT_TRIPS_KEY, stringifyJson(tripIds));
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
        const meta = stringifyJson({ owner: queue.owner, first: BigInt(queue.first) });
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
        const text = stringifyJson({ first: BigInt(from), samples });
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
    const { store } = this._deps;
    await store.remove(queueKey(queue.tripId));
    for (let index = queue.storedFrom; index <= chunkOf(queue.first); index += 1) {
      await store.remove(chunkKey(queue.tripId, index));
    }
    await store.remove(keptSamplesKey(queue.tripId));
    if (this._queues.get(queue.tripId) !== queue) return;
    queue.legacy = false;
    if (queue.done && queue.samples.length === 0 && !this._isLive(queue)) {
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
