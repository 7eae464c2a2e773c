/**
 * Milliseconds since an arbitrary start that only ever move forward: for measuring pauses, where
 * the wall clock may be set back (by the user or the network time) in between.
 */
export function monotonicNow(): number {
  return performance.now();
}
