import { Timestamp } from '../models/Timestamp';
import { location, type Position } from '../platform/location';
import { ApiException, ApiService } from './ApiService';
import { Endpoints } from './contract';
import type { JsonObject } from './json';

const SAMPLE_PERIOD_MS = 15_000;
const RETRY_PERIOD_MS = 15_000;
const BATCH_SIZE = 10;
const MAX_SPEED_KMH = 300;

/** A location sample with its place in the order the fixes arrived. */
interface Sample {
  readonly seq: number;
  readonly json: JsonObject;
}

type Timer = ReturnType<typeof setInterval>;

/** Batches can fail out of order; sorting by arrival keeps the list oldest first. */
function putBack(list: Sample[], batch: readonly Sample[]): void {
  list.unshift(...batch);
  list.sort((a, b) => a.seq - b.seq);
}

/** A 4xx answer will not change on a retry. */
function isRejected(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode >= 400 && error.statusCode < 500;
}

function speedKmh(metresPerSecond: number): number {
  if (metresPerSecond < 0) return 0;
  return Math.min(Math.max(metresPerSecond * 3.6, 0), MAX_SPEED_KMH);
}

export class LocationService {
  private static _instance: LocationService | undefined;

  static get instance(): LocationService {
    return (LocationService._instance ??= new LocationService());
  }

  /** A fresh, unshared instance so tests do not leak state into each other. */
  static createForTesting(): LocationService {
    return new LocationService();
  }

  private _trackingTimer: Timer | null = null;
  /** Samples of the tracked trip not yet uploaded; replaced (never reused) when the trip changes. */
  private _buffer: Sample[] = [];
  private _tripId: string | null = null;
  private _apiService: ApiService | null = null;

  /** Samples of trips no longer tracked that the backend has not accepted yet, per trip. */
  private readonly _pending = new Map<string, Sample[]>();
  /** Trips whose pending samples are being uploaded right now. */
  private readonly _retrying = new Set<string>();
  private _retryTimer: Timer | null = null;
  private _nextSeq = 0;

  private constructor() {}

  private get _api(): ApiService {
    return (this._apiService ??= ApiService.instance);
  }

  startTracking(tripId: string): void {
    // Whatever the earlier trip still holds goes to that trip.
    void this._endTrip();
    this._tripId = tripId;
    this._trackingTimer = setInterval(() => void this._collectLocation(), SAMPLE_PERIOD_MS);
  }

  /** Completes when the final upload has finished. */
  stopTracking(): Promise<void> {
    return this._endTrip();
  }

  async requestPermission(): Promise<boolean> {
    if (!(await location.isServiceEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') return false;
    }
    return permission !== 'deniedForever';
  }

  async getCurrentPosition(): Promise<Position | null> {
    if (!(await this.requestPermission())) return null;
    return location.getCurrentPosition();
  }

  private async _collectLocation(): Promise<void> {
    const tripId = this._tripId;
    const buffer = this._buffer;
    try {
      const position = await location.getCurrentPosition();
      // A fix that arrives after its trip ended belongs to no trip.
      if (buffer !== this._buffer) return;
      buffer.push({
        seq: this._nextSeq++,
        json: {
          lat: position.latitude,
          lng: position.longitude,
          recordedAt: Timestamp.now().toIsoString(),
          speed: speedKmh(position.speed),
          accuracy: position.accuracy,
        },
      });
      if (buffer.length >= BATCH_SIZE) await this._sendBatch(tripId, buffer);
    } catch {
      // No fix this time: the tick is skipped.
    }
  }

  /**
   * Uploads everything in `buffer` to the trip. On failure the batch goes back into the buffer
   * while that trip is still tracked, otherwise into the pending store.
   */
  private async _sendBatch(tripId: string | null, buffer: Sample[]): Promise<void> {
    if (tripId === null || buffer.length === 0) return;
    const batch = buffer.splice(0);
    try {
      await this._post(tripId, batch);
    } catch (error) {
      if (buffer === this._buffer) putBack(buffer, batch);
      else this._keep(tripId, batch, error);
    }
  }

  /** Detaches the tracked trip at once, so a start that follows is never touched by its upload. */
  private _endTrip(): Promise<void> {
    if (this._trackingTimer !== null) {
      clearInterval(this._trackingTimer);
      this._trackingTimer = null;
    }
    const tripId = this._tripId;
    const buffer = this._buffer;
    this._tripId = null;
    this._buffer = [];
    return this._sendBatch(tripId, buffer);
  }

  /** The answer is not read; any failure, even one thrown before the request, rejects. */
  private async _post(tripId: string, batch: readonly Sample[]): Promise<void> {
    await this._api.post(Endpoints.tripLocations(tripId), { locations: batch.map((sample) => sample.json) });
  }

  private _keep(tripId: string, batch: readonly Sample[], error: unknown): void {
    if (isRejected(error)) return;
    const pending = this._pending.get(tripId);
    if (pending) putBack(pending, batch);
    else this._pending.set(tripId, [...batch]);
    this._syncRetryTimer();
  }

  private _retryPending(): void {
    for (const [tripId, batch] of this._pending) {
      // Whatever was kept meanwhile waits until this trip's upload has answered, to keep the order.
      if (this._retrying.has(tripId)) continue;
      this._pending.delete(tripId);
      this._retrying.add(tripId);
      void this._post(tripId, batch)
        .then(
          () => undefined,
          (error: unknown) => this._keep(tripId, batch, error),
        )
        .finally(() => this._retrying.delete(tripId));
    }
    this._syncRetryTimer();
  }

  /** The retry timer runs exactly while something is pending. */
  private _syncRetryTimer(): void {
    if (this._pending.size > 0 && this._retryTimer === null) {
      this._retryTimer = setInterval(() => this._retryPending(), RETRY_PERIOD_MS);
    } else if (this._pending.size === 0 && this._retryTimer !== null) {
      clearInterval(this._retryTimer);
      this._retryTimer = null;
    }
  }
}
