import { useCallback, useRef } from 'react';

import { useWhileShown } from './useWhileShown';

/**
 * Numbers a screen's loads as they start. `begin()` hands the new load a test that holds while the
 * screen is shown and no later load has started: an answer that comes back after a newer load began
 * is dropped, so an older list never overwrites a newer one, whichever answer is slower.
 */
export function useLatestLoad(): () => () => boolean {
  const whileShown = useWhileShown();
  const latest = useRef(0);
  return useCallback(() => {
    latest.current += 1;
    const load = latest.current;
    return () => whileShown.shown() && latest.current === load;
  }, [whileShown]);
}
