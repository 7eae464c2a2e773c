import { Timestamp } from '../models/Timestamp';
import { location, type Position } from '../platform/location';
import { preferences } from '../platform/preferences';
import { ApiException, ApiService } from './ApiService';
import { Endpoints, SessionKeys } from './contract';
import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from './json';

const SAMPLE_PERIOD_MS = 15_000;
const BATCH_SIZE = 10;
/** A backlog goes out in parts, so the backend never refuses a long outage whole. */
const MAX_BATCH = 500;
const FIRST_RETRY_MS = 15_000;
const MAX_RETRY_MS = 300_000;
const MAX_SPEED_KMH = 300;
/** A read unanswered this long may be lost (some phones never answer one): the next tick asks anew. */
const STALE_READ_MS = 30_000;
/** Reads answered together (a page shown again) give one sample, not one each. */
const MIN_SAMPLE_SPACING_MS = 5_000;

/** Ids of the trips whose samples are kept, in the order they were first kept. */
export const KEPT_TRIPS_KEY = 'location_trips';
/** One trip's kept samples with the user who took them: {"owner": text, "samples": [sample, ...]}. */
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
}

/** The user id, or the phone number when the backend gave no id; null without a token. */
async function signedInUser(): Promise<string | null> {
  const token = await preferences.getString(SessionKeys.authToken);
  if (token === null || token === '') return null;
  const id = await preferences.getString(SessionKeys.userId);
  if (id) return id;
  const phone = await preferences.getString(SessionKeys.userPhone);
  return phone ? `phone:${phone}` : null;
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

function speedKmh(metresPerSecond: number): number {
  if (metresPerSecond < 0) return 0;
  return Math.min(Math.max(metresPerSecond * 3.6, 0), MAX_SPEED_KMH);
}

function ignoreFailure(): void {}

function sampleOf(position: Position, recordedAt: string): JsonObject {
  return {
    lat: position.latitude,
    lng: position.longitude,
    recordedAt,
    speed: speedKmh(position.speed),
    accuracy: position.accuracy,
  };
}

/** One trip's samples that the backend has not taken yet, oldest first. */
interface TripQueue {
  readonly tripId: string;
  readonly owner: string;
  samples: JsonObject[];
  /** An upload of the first samples is being prepared or is under way. */
  busy: boolean;
  failures: number;
  retryTimer: Timer | null;
  /** Callers waiting for the queue to have nothing more to do for now. */
  idleWaiters: (() => void)[];
}

function readKept(text: string | null): { owner: string; samples: JsonObject[] } | null {
  if (text === null) return null;
  try {
    const json = parseJson(text);
    if (!isJsonObject(json) || typeof json.owner !== 'string' || !Array.isArray(json.samples)) return null;
    return { owner: json.owner, samples: json.samples.filter((s: JsonValue) => isJsonObject(s)) as JsonObject[] };
  } catch {
    return null;
  }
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

export class LocationService {
  private static _instance: LocationService | undefined;

  static get instance(): LocationService {
    return (LocationService._instance ??= new LocationService({
      api: ApiService.instance,
      store: preferences,
      signedInUser,
      provider: location,
    }));
  }

  /** A fresh, unshared instance so tests do not leak state into each other. */
  static createForTesting(deps: Partial<LocationServiceDeps> = {}): LocationService {
    return new LocationService({
      api: deps.api ?? ApiService.instance,
      store: deps.store ?? preferences,
      signedInUser: deps.signedInUser ?? signedInUser,
      provider: deps.provider ?? location,
    });
  }

  /**
   * Called by logout before the session is cleared: tracking stops and nothing more goes out, so no
   * sample can leave under the next user's token. The samples stay kept for their user.
   */
  static sessionEnded(): void {
    LocationService._instance?.endSession();
  }

  private readonly _deps: LocationServiceDeps;
  private _trackingTimer: ReturnType<typeof setInterval> | null = null;
  /** The trip being tracked, and the user who took its samples. */
  private _tripId: string | null = null;
  private _owner: Promise<string | null> = Promise.resolve(null);
  private readonly _queues = new Map<string, TripQueue>();
  /** Trips stopped in this run: a load that still lists one as running must not track it again. */
  private readonly _ended = new Set<string>();
  /** Changes at every logout; an upload prepared under an earlier session does not go out. */
  private _session = 0;
  private readonly _ready: Promise<void>;
  private _source: SampleSource | null = null;
  /** When the last sample was measured, and the last one a source gave: one sample per 15-s slot. */
  private _lastSampleAt: number | null = null;
  private _lastSourceSampleAt: number | null = null;
  private _readingSince: number | null = null;
  private _pending: PendingSamples = { count: 0, failed: false };
  private readonly _pendingListeners = new Set<(pending: PendingSamples) => void>();

  private constructor(deps: LocationServiceDeps) {
    this._deps = deps;
    this._ready = this._load();
  }

  startTracking(tripId: string): void {
    this._stopTimer(true);
    this._tripId = tripId;
    this._owner = this._deps.signedInUser().catch(() => null);
    const timer = setInterval(() => void this._collectLocation(timer), SAMPLE_PERIOD_MS);
    this._trackingTimer = timer;
    this._ended.delete(tripId);
    this._lastSampleAt = null;
    this._lastSourceSampleAt = null;
    this._source?.start(tripId);
    // Whatever the earlier trips still hold goes to them now.
    void this._ready.then(() => this._pumpAll());
  }

  /**
   * Called by every load of the home screen with the driver's running trip, if any: tracking resumes
   * for it when it is not tracked (as after a restart), and kept samples go out for the signed-in user.
   */
  resumeTracking(activeTripId?: string): void {
    if (activeTripId !== undefined && this._tripId !== activeTripId && !this._ended.has(activeTripId)) {
      this.startTracking(activeTripId);
      return;
    }
    void this._ready.then(() => this._pumpAll());
  }

  /**
   * Completes when the final upload has finished; what it could not deliver stays kept and is retried.
   * `endedTripId`, the trip the backend has just ended, is never taken up again by a later resume,
   * even when it was not the one tracked (a stale load can still list it as running).
   */
  async stopTracking(endedTripId?: string): Promise<void> {
    if (endedTripId !== undefined) this._ended.add(endedTripId);
    const tripId = this._stopTimer(true);
    await this._ready;
    const queue = tripId === null ? undefined : this._queues.get(tripId);
    if (!queue) return;
    // The final flush goes out at once, also during a back-off.
    this._cancelRetry(queue);
    const idle = this._whenIdle(queue);
    this._pump(queue);
    await idle;
  }

  /** Stops tracking without ending the trip: its samples wait for their user to sign in again. */
  endSession(): void {
    this._session += 1;
    this._stopTimer(false);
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

  /** The trip being tracked, or null. */
  get trackedTripId(): string | null {
    return this._tripId;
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
    if (tripId === null || timer === null) return;
    const owner = await this._owner;
    await this._ready;
    if (this._trackingTimer !== timer || owner === null) return;
    for (const fix of [...fixes].sort((a, b) => a.time - b.time)) {
      if (!Number.isFinite(fix.time)) continue;
      if (this._lastSampleAt !== null && fix.time < this._lastSampleAt + SAMPLE_PERIOD_MS) continue;
      this._lastSourceSampleAt = fix.time;
      this._keep(tripId, owner, sampleOf(fix, Timestamp.fromDate(new Date(fix.time), false).toIsoString()), fix.time);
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
      count += queue.samples.length;
      failed ||= queue.failures > 0;
    }
    if (count === this._pending.count && failed === this._pending.failed) return;
    this._pending = { count, failed };
    this._pendingListeners.forEach((listener) => listener(this._pending));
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
    if (tripId !== null) this._source?.stop();
    if (tripId !== null && ended) this._ended.add(tripId);
    return tripId;
  }

  private async _load(): Promise<void> {
    const { store } = this._deps;
    try {
      const tripIds = readTripIds(await store.getString(KEPT_TRIPS_KEY));
      for (const tripId of tripIds) {
        const kept = readKept(await store.getString(keptSamplesKey(tripId)));
        if (kept === null || this._queues.has(tripId)) continue;
        this._queues.set(tripId, this._newQueue(tripId, kept.owner, kept.samples));
      }
    } catch {
      // An unreadable store holds nothing to send.
    }
    // Kept from an earlier run, sent once their user is signed in.
    this._notifyPending();
    this._pumpAll();
  }

  private _newQueue(tripId: string, owner: string, samples: JsonObject[]): TripQueue {
    return { tripId, owner, samples, busy: false, failures: 0, retryTimer: null, idleWaiters: [] };
  }

  /** One sampling tick of `timer`. */
  private async _collectLocation(timer: ReturnType<typeof setInterval>): Promise<void> {
    const tripId = this._tripId;
    const ownerOfTrip = this._owner;
    try {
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
      } finally {
        if (this._readingSince === askedAt) this._readingSince = null;
      }
      const sample = sampleOf(position, Timestamp.now().toIsoString());
      const owner = await ownerOfTrip;
      await this._ready;
      // A fix that arrives after its trip stopped being tracked belongs to no trip.
      if (this._trackingTimer !== timer || tripId === null || owner === null) return;
      const now = Date.now();
      if (this._coveredBySource(now)) return;
      if (this._lastSampleAt !== null && now - this._lastSampleAt < MIN_SAMPLE_SPACING_MS) return;
      this._keep(tripId, owner, sample, now);
    } catch {
      // No fix this time: the tick is skipped.
    }
  }

  private _keep(tripId: string, owner: string, sample: JsonObject, measuredAt: number): void {
    this._lastSampleAt = measuredAt;
    let queue = this._queues.get(tripId);
    if (!queue) {
      queue = this._newQueue(tripId, owner, []);
      this._queues.set(tripId, queue);
      // The list of trips is written before the trip's samples, so no kept sample is ever unlisted.
      this._writeTripIds();
    }
    queue.samples.push(sample);
    this._writeQueue(queue);
    this._notifyPending();
    this._pump(queue);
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
      if (user !== queue.owner || session !== this._session) {
        outcome = 'held';
      } else {
        const batch = queue.samples.slice(0, MAX_BATCH);
        count = batch.length;
        let path: string;
        try {
          path = Endpoints.tripLocations(queue.tripId);
        } catch {
          // A trip id that cannot form a path will never be taken.
          path = '';
        }
        if (path === '') {
          outcome = 'taken';
        } else {
          try {
            // The client reads the token as it is called, within the session just checked.
            await this._deps.api.post(path, { locations: batch });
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
      queue.failures = 0;
      this._writeQueue(queue);
      this._notifyPending();
      this._pump(queue);
    } else if (outcome === 'retry') {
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
      this._queues.delete(queue.tripId);
      this._writeTripIds();
      this._notifyPending();
    }
    const waiters = queue.idleWaiters.splice(0);
    waiters.forEach((resolve) => resolve());
  }

  private _writeQueue(queue: TripQueue): void {
    const { store } = this._deps;
    const key = keptSamplesKey(queue.tripId);
    const write =
      queue.samples.length === 0
        ? store.remove(key)
        : store.setString(key, stringifyJson({ owner: queue.owner, samples: queue.samples }));
    write.catch(ignoreFailure);
  }

  private _writeTripIds(): void {
    this._deps.store.setString(KEPT_TRIPS_KEY, stringifyJson([...this._queues.keys()])).catch(ignoreFailure);
  }
}
