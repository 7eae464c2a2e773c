import { processLocks, type Locks } from './processLocks';

export { processLocks, type Locks } from './processLocks';

// Without the Web Locks API (an old browser) the tabs cannot agree; each goes on as if alone.
const inThisTab = processLocks();

/** The browser's Web Locks: one holder of a name among all tabs of the origin, let go when a tab closes. */
export const locks: Locks = {
  hold(name, onHeld) {
    const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!manager || typeof manager.request !== 'function') return inThisTab.hold(name, onHeld);
    const waiting = new AbortController();
    let released = false;
    let letGo = () => {};
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    manager
      .request(name, { signal: waiting.signal }, () => {
        if (released) return undefined;
        onHeld();
        return held;
      })
      // Aborted while waiting: nothing was held.
      .catch(() => undefined);
    return () => {
      released = true;
      waiting.abort();
      letGo();
    };
  },
};
