import { useCallback, useRef } from 'react';

import { useMounted } from './useMounted';

/**
 * Numbers a screen's loads as they start. `begin()` hands the new load a test that holds while the
 * screen is shown and no later load has started: an answer that comes back after a newer load began
 * is dropped, so an older list never overwrites a newer one, whichever answer is slower.
 */
export function useLatestLoad(): () => () => boolean {
  const mountedRef = useMounted();
  const latest = useRef(0);
  return useCallback(() => {
    latest.current += 1;
    const load = latest.current;
    return () => mountedRef.current && latest.current === load;
  }, [mountedRef]);
}
