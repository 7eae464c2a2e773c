/**
 * Named locks: `hold(name, onHeld)` calls `onHeld` once this copy of the app holds `name`, after every
 * earlier holder has let go; the function it answers lets go (or stops waiting).
 */
export interface Locks {
  hold(name: string, onHeld: () => void): () => void;
}

/** Locks among the holders of one process. */
export function processLocks(): Locks {
  const queues = new Map<string, { granted: boolean; onHeld: () => void }[]>();

  const grantNext = (name: string) => {
    const first = queues.get(name)?.[0];
    if (!first || first.granted) return;
    first.granted = true;
    // Never from inside `hold` or a release: the holder's own code runs first.
    void Promise.resolve().then(() => {
      if (queues.get(name)?.[0] === first) first.onHeld();
    });
  };

  return {
    hold(name, onHeld) {
      const holder = { granted: false, onHeld };
      const queue = queues.get(name) ?? [];
      queues.set(name, queue);
      queue.push(holder);
      grantNext(name);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const current = queues.get(name) ?? [];
        const index = current.indexOf(holder);
        if (index >= 0) current.splice(index, 1);
        if (current.length === 0) queues.delete(name);
        else grantNext(name);
      };
    },
  };
}
