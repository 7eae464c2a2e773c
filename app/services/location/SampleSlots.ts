/** Tracking takes a sample every 15 s. */
export const SAMPLE_PERIOD_MS = 15_000;
/** A read unanswered this long may be lost (some phones never answer one): the next tick asks anew. */
const STALE_READ_MS = 30_000;
/** Reads answered together (a page shown again) give one sample, not one each. */
const MIN_SAMPLE_SPACING_MS = 5_000;

/**
 * One sample per 15-s slot: whichever of the tick and another source (the system's background updates)
 * fills a slot first, the other leaves it. Times are ms since the epoch.
 */
export class SampleSlots {
  private _lastSampleAt: number | null = null;
  private _lastSourceSampleAt: number | null = null;
  private _readingSince: number | null = null;

  /** When the last sample of the tracked trip was measured, or null. */
  get lastSampleAt(): number | null {
    return this._lastSampleAt;
  }

  /** A trip starts: every slot is free. */
  reset(): void {
    this._lastSampleAt = null;
    this._lastSourceSampleAt = null;
  }

  /**
   * Whether a tick at `now` asks for a fix. A browser answers no read while its page is hidden, and all
   * of them at once when it is shown: a tick leaves its slot to a read still under way.
   */
  mayRead(now: number): boolean {
    if (this._coveredBySource(now)) return false;
    return this._readingSince === null || now - this._readingSince >= STALE_READ_MS;
  }

  readStarted(at: number): void {
    this._readingSince = at;
  }

  /** The read started at `at` has been answered or has failed. */
  readEnded(at: number): void {
    if (this._readingSince === at) this._readingSince = null;
  }

  /** Whether the fix a tick got is kept, now that it has arrived. */
  tickMayTake(now: number): boolean {
    if (this._coveredBySource(now)) return false;
    return this._lastSampleAt === null || now - this._lastSampleAt >= MIN_SAMPLE_SPACING_MS;
  }

  /** Whether a source's fix measured at `time` fills a slot of its own. */
  sourceMayTake(time: number): boolean {
    return this._lastSampleAt === null || time >= this._lastSampleAt + SAMPLE_PERIOD_MS;
  }

  /** A sample was kept: the tick's when `bySource` is false. */
  taken(measuredAt: number, bySource: boolean): void {
    this._lastSampleAt = measuredAt;
    if (bySource) this._lastSourceSampleAt = measuredAt;
  }

  /** No sample in the last 15 s: one now would not be a second in its slot. */
  isDue(now: number): boolean {
    return this._lastSampleAt === null || now - this._lastSampleAt >= SAMPLE_PERIOD_MS;
  }

  /** A source delivered a sample in the last 15 s: the tick leaves its slot to it. */
  private _coveredBySource(now: number): boolean {
    return this._lastSourceSampleAt !== null && now - this._lastSourceSampleAt < SAMPLE_PERIOD_MS;
  }
}
