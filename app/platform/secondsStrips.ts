/**
 * The seconds of a ticking figure ("07:05", "01:02:03") drawn by two digit strips that the browser's
 * compositor moves on its own: a tick then writes no text, so the page lays out and paints nothing.
 * Everything before the seconds is text, rewritten when it changes (once a minute).
 */

/** What the strips need of a running animation (the Web Animations API's `Animation`). */
export interface StripAnimation {
  // Milliseconds (typed as CSS may also give them).
  currentTime: CSSNumberish | null;
  play(): void;
  pause(): void;
}

export interface FigureParts {
  /** Everything before the seconds ("07:"), or the whole figure when it has no seconds to count. */
  prefix: string;
  /** The seconds, 0–59; undefined when the figure does not end in two-digit seconds. */
  seconds?: number;
}

const WITH_SECONDS = /^(.*?)([0-5]\d)$/;

export function figureParts(value: string): FigureParts {
  const match = WITH_SECONDS.exec(value);
  return match ? { prefix: match[1], seconds: Number(match[2]) } : { prefix: value };
}

/** With no tick for this long the figure has stopped, and so must the strips. */
export const STALL_MS = 1500;

const SECOND_MS = 1000;

/**
 * Keeps both strips' animations (tens over 60 s in 6 steps, ones over 10 s in 10 steps) on the
 * figure's seconds. Each change is taken as a tick: the strips run from there, in the tick's phase,
 * and are moved only when they drift from the figure by half a second or more. Without a tick for
 * `STALL_MS` they stop on the figure's last value, so they never count on past it.
 */
export class SecondsStrips {
  private _stall?: ReturnType<typeof setTimeout>;
  private _seconds?: number;
  // Kept here rather than read from the animations: a tick touches the page as little as it can.
  private _running = false;

  constructor(private readonly _animations: StripAnimation[]) {}

  /** The figure as first drawn: the strips stand still on it until the first tick. */
  show(seconds: number): void {
    this._seconds = seconds;
    this._running = false;
    for (const animation of this._animations) {
      animation.pause();
      animation.currentTime = seconds * SECOND_MS;
    }
  }

  /** A new value of the figure. */
  tick(seconds: number): void {
    this._seconds = seconds;
    clearTimeout(this._stall);
    const [first] = this._animations;
    const shown = first?.currentTime == null ? undefined : Math.round(Number(first.currentTime) / SECOND_MS) % 60;
    if (!this._running || shown !== seconds) {
      for (const animation of this._animations) {
        animation.currentTime = seconds * SECOND_MS;
        if (!this._running) animation.play();
      }
      this._running = true;
    }
    this._stall = setTimeout(() => this._stop(), STALL_MS);
  }

  dispose(): void {
    clearTimeout(this._stall);
  }

  private _stop(): void {
    if (this._seconds !== undefined) this.show(this._seconds);
  }
}
