import type { Locks } from '../../platform/locks';

/** Held by the one copy of the app (the one browser tab) that samples and sends positions. */
export const POSITIONS_LOCK = 'tarvelo-positions';

export type LockState = 'none' | 'waiting' | 'held';

/** This copy's part in the positions' lock: not asked for, waiting for it, or holding it. */
export class PositionsLock {
  private readonly _locks: Locks;
  private readonly _onHeld: () => void;
  private _state: LockState = 'none';
  private _letGo: () => void = () => undefined;

  /** `onHeld` runs each time the lock, asked for by `want`, is granted. */
  constructor(locks: Locks, onHeld: () => void) {
    this._locks = locks;
    this._onHeld = onHeld;
  }

  get state(): LockState {
    return this._state;
  }

  /** Asks for the lock unless it is held or asked for. */
  want(): void {
    if (this._state !== 'none') return;
    this._state = 'waiting';
    this._letGo = this._locks.hold(POSITIONS_LOCK, () => {
      if (this._state !== 'waiting') return;
      this._state = 'held';
      this._onHeld();
    });
  }

  /** Lets the lock go, or stops waiting for it. */
  letGo(): void {
    this._state = 'none';
    const letGo = this._letGo;
    this._letGo = () => undefined;
    letGo();
  }
}
