import { appVisibility } from '../platform/appVisibility';
import { backgroundLocation, type BackgroundDelivery, type BackgroundPermission } from '../platform/backgroundLocation';
import { location } from '../platform/location';
import { preferences } from '../platform/preferences';
import { LocationService, type SampleSource } from './LocationService';
import { ignoreFailure } from './ignoreFailure';

/**
 * What the trip card says about tracking: `foregroundOnly` while positions are taken only with the
 * app open, `missedWhileHidden` for a while after the app comes back from a time without positions.
 */
export type TrackingNotice = 'foregroundOnly' | 'missedWhileHidden' | null;

/** The trip the system's updates belong to, for a start without screens (after the app was swiped away). */
export const BACKGROUND_TRIP_KEY = 'background_trip';
/** Set once the driver said no to background positions: the question is never asked again. */
export const BACKGROUND_REFUSED_KEY = 'background_location_refused';

export const TRACKING_NOTIFICATION = { title: 'Perjalanan aktif', body: 'Lokasi dicatat setiap 15 detik' };

/** Two missed ticks: the positions of that time are missing. */
const MISSED_AFTER_MS = 30_000;
/** How long the card says so once the app is shown again. */
const MISSED_NOTICE_MS = 60_000;

type Tracker = Pick<
  LocationService,
  'trackedTripId' | 'lastSampleAt' | 'addFixes' | 'sampleNow' | 'resumeTracking' | 'attachSource'
>;

export interface BackgroundTrackingDeps {
  platform: typeof backgroundLocation;
  /** The foreground permission, which the system wants before the background one. */
  foreground: Pick<typeof location, 'checkPermission'>;
  tracker: Tracker;
  store: Pick<typeof preferences, 'getString' | 'setString' | 'remove' | 'getBool' | 'setBool'>;
  visibility: typeof appVisibility;
}

async function permissionOf(read: () => Promise<BackgroundPermission>): Promise<BackgroundPermission> {
  try {
    return await read();
  } catch {
    return 'refused';
  }
}

/**
 * Runs the system's background position updates while a trip is tracked, where the driver allows it,
 * and otherwise keeps the foreground timer as the only source, saying so on the trip card.
 */
export class BackgroundTracking implements SampleSource {
  private static _instance: BackgroundTracking | undefined;

  static get instance(): BackgroundTracking {
    return (BackgroundTracking._instance ??= new BackgroundTracking({
      platform: backgroundLocation,
      foreground: location,
      tracker: LocationService.instance,
      store: preferences,
      visibility: appVisibility,
    }));
  }

  static createForTesting(deps: BackgroundTrackingDeps): BackgroundTracking {
    return new BackgroundTracking(deps);
  }

  private readonly _deps: BackgroundTrackingDeps;
  private _tripId: string | null = null;
  /** The system's updates were started for `_tripId` and have not failed since. */
  private _running = false;
  private _startedFor: string | null = null;
  private _sync: Promise<void> = Promise.resolve();
  private _syncQueued = false;
  private _hiddenAt: number | null = null;
  private _missedTimer: ReturnType<typeof setTimeout> | null = null;
  private _notice: TrackingNotice = null;
  private readonly _noticeListeners = new Set<() => void>();

  private constructor(deps: BackgroundTrackingDeps) {
    this._deps = deps;
    deps.visibility.subscribe((visible) => this._onVisibility(visible));
    if (!deps.visibility.isVisible()) this._hiddenAt = Date.now();
    deps.tracker.attachSource(this);
  }

  get notice(): TrackingNotice {
    return this._notice;
  }

  readonly subscribeNotice = (listener: () => void): (() => void) => {
    this._noticeListeners.add(listener);
    return () => this._noticeListeners.delete(listener);
  };

  readonly getNotice = (): TrackingNotice => this._notice;

  start(tripId: string): void {
    this._tripId = tripId;
    this._deps.store.setString(BACKGROUND_TRIP_KEY, tripId).catch(ignoreFailure);
    this._requestSync();
  }

  stop(): void {
    this._tripId = null;
    this._running = false;
    this._clearMissed();
    this._deps.store.remove(BACKGROUND_TRIP_KEY).catch(ignoreFailure);
    this._requestSync();
  }

  /**
   * At a trip start: explains why, then asks for background positions, once. `disclose` shows the
   * explanation and answers true to go on to the system's question, false for no (never asked again),
   * or nothing when closed otherwise (asked again at the next trip).
   */
  async offerBackground(disclose: () => Promise<boolean | undefined>): Promise<void> {
    const { platform, store } = this._deps;
    if (!platform.supported || this._tripId === null) return;
    try {
      const foreground = await this._deps.foreground.checkPermission();
      if (foreground !== 'whileInUse' && foreground !== 'always') return;
      if ((await permissionOf(() => platform.checkPermission())) !== 'askable') return;
      if ((await store.getBool(BACKGROUND_REFUSED_KEY)) === true) return;
      const answer = await disclose();
      if (answer === undefined) return;
      const permission = answer ? await permissionOf(() => platform.requestPermission()) : 'refused';
      if (permission === 'granted') this._requestSync();
      else await store.setBool(BACKGROUND_REFUSED_KEY, true);
    } catch {
      // Tracking goes on in the foreground.
    }
  }

  /** The task's handler: positions from the system, also in a start without screens. */
  async deliver(delivery: BackgroundDelivery): Promise<void> {
    const { tracker, store } = this._deps;
    if ('error' in delivery) {
      // A permission taken away mid-trip: the timer carries on alone.
      this._running = false;
      this._requestSync();
      return;
    }
    if (delivery.fixes.length === 0) return;
    if (tracker.trackedTripId === null) {
      const tripId = await store.getString(BACKGROUND_TRIP_KEY).catch(() => null);
      if (tripId === null || tripId === '') {
        // Updates left running with no trip to go to.
        this._requestSync();
        return;
      }
      tracker.resumeTracking(tripId);
    }
    await tracker.addFixes(delivery.fixes);
  }

  private _requestSync(): void {
    if (this._syncQueued) return;
    this._syncQueued = true;
    this._sync = this._sync.then(() => {
      this._syncQueued = false;
      return this._applyState();
    });
  }

  /** Brings the system's updates in line with the trip tracked now; never throws. */
  private async _applyState(): Promise<void> {
    const { platform } = this._deps;
    const tripId = this._tripId;
    let running = false;
    try {
      if (tripId !== null && platform.supported && (await permissionOf(() => platform.checkPermission())) === 'granted') {
        // Started again, Android would restart its updates and service: only for a new trip or after a failure.
        if (!this._running || this._startedFor !== tripId) await platform.start(TRACKING_NOTIFICATION);
        this._startedFor = tripId;
        running = true;
      } else {
        this._startedFor = null;
        await platform.stop();
      }
    } catch {
      running = false;
      this._startedFor = null;
      await platform.stop().catch(ignoreFailure);
    }
    if (this._tripId !== tripId) return;
    this._running = running;
    this._refreshNotice();
  }

  private _onVisibility(visible: boolean): void {
    const now = Date.now();
    if (!visible) {
      this._hiddenAt = now;
      return;
    }
    const hiddenAt = this._hiddenAt;
    this._hiddenAt = null;
    if (this._tripId === null) return;
    // A permission changed in the system's settings shows here first.
    this._requestSync();
    const lastSample = this._deps.tracker.lastSampleAt;
    const missed =
      hiddenAt !== null && now - hiddenAt > MISSED_AFTER_MS && (lastSample === null || now - lastSample > MISSED_AFTER_MS);
    this._deps.tracker.sampleNow();
    if (missed) {
      this._clearMissed();
      this._missedTimer = setTimeout(() => {
        this._missedTimer = null;
        this._refreshNotice();
      }, MISSED_NOTICE_MS);
      this._refreshNotice();
    }
  }

  private _clearMissed(): void {
    if (this._missedTimer !== null) clearTimeout(this._missedTimer);
    this._missedTimer = null;
  }

  private _refreshNotice(): void {
    let notice: TrackingNotice = null;
    if (this._tripId !== null) {
      if (this._missedTimer !== null) notice = 'missedWhileHidden';
      else if (this._deps.platform.supported && !this._running) notice = 'foregroundOnly';
    }
    if (notice === this._notice) return;
    this._notice = notice;
    this._noticeListeners.forEach((listener) => listener());
  }
}
