import { useCallback, useEffect, useRef } from 'react';

// Each screen pushed over the main one is a history entry carrying its depth; the main screen has none.
const DEPTH_KEY = 'tarveloDepth';

function depthOf(entry: unknown): number {
  const depth = (entry as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps the browser's history in step with the screens pushed on the stack: a push adds an entry,
 * the browser's Back closes the screen on top instead of leaving the app, and a screen the app
 * closes itself takes its entry with it, so Forward never opens it again.
 *
 * `depth` is how many screens are pushed now; `pop(count)` closes that many from the top.
 */
export function useBrowserHistory(depth: number, pop: (count: number) => void): void {
  const depthRef = useRef(depth);
  const popRef = useRef(pop);
  // A history.go of ours is on its way: the entries are read again when it lands.
  const traversing = useRef(false);

  useEffect(() => {
    depthRef.current = depth;
    popRef.current = pop;
  });

  const sync = useCallback(() => {
    if (traversing.current) return;
    const entered = depthOf(window.history.state);
    const wanted = depthRef.current;
    if (wanted > entered) {
      for (let level = entered + 1; level <= wanted; level += 1) window.history.pushState({ [DEPTH_KEY]: level }, '');
    } else if (wanted < entered) {
      traversing.current = true;
      window.history.go(wanted - entered);
    }
  }, []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      traversing.current = false;
      const entered = depthOf(event.state);
      const open = depthRef.current;
      // Back (or several) past screens still open: close them, as the phone's back would.
      if (entered < open) popRef.current(open - entered);
      // Forward onto a screen that was closed: step back again, nothing reopens.
      else sync();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [sync]);

  useEffect(() => {
    sync();
  }, [depth, sync]);
}
