import { cleanup } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { PROPERTY_SEED } from './arbitraries';

/**
 * Runs an async property over `runs` cases, each on a fresh screen: `reset` before the case, the render
 * unmounted after it (also when it fails). Answers how many cases ran, so a test can tell none were skipped.
 */
export async function eachScreenCase<T>(
  arb: fc.Arbitrary<T>,
  runs: number,
  reset: () => void | Promise<void>,
  body: (value: T) => Promise<void>,
): Promise<number> {
  let cases = 0;
  await fc.assert(
    fc.asyncProperty(arb, async (value) => {
      cases += 1;
      await reset();
      try {
        await body(value);
      } finally {
        await cleanup();
      }
    }),
    { seed: PROPERTY_SEED, numRuns: runs },
  );
  return cases;
}
