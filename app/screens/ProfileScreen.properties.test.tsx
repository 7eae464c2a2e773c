/*
 * Renders the profile with generated session values, each either a text or a rejected read, then
 * logs out through the dialog. For each case the four AuthService getters are replaced by spies,
 * the card is compared with the values, and the real getters are put back before the logout. The
 * finally block unmounts, so the next case starts from an empty screen.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { PROPERTY_SEED } from '../../test/arbitraries';
import { renderProfile } from '../../test/profile';
import { flush } from '../../test/timers';
import { AuthService } from '../services/AuthService';

// Generated cases take longer than one example, the more so beside the rest of the suite.
jest.setTimeout(60_000);

/**
 * The profile reads four session values: whatever text each holds, or a failing read, the card shows
 * what was read (or stays empty) and logout still works.
 */

const RUNS = 15;
const GETTERS = ['getUserName', 'getUserPhone', 'getUserRole', 'getMembershipAlias'] as const;
const storedText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('', ' ', 'manager', 'constructor', '__proto__', '👩‍✈️ Sari', 'é'));
/**
 * The weights make about one read in five fail, so most reads succeed but many cases still hold a
 * failure.
 */
const read = fc.oneof({ weight: 4, arbitrary: storedText }, { weight: 1, arbitrary: fc.constant(new Error('storage unavailable')) });

const text = (testID: string) => screen.getByTestId(testID).props.children;

test('any stored texts or failing reads: the card shows what was read and logout works', async () => {
  let cases = 0;
  await fc.assert(
    fc.asyncProperty(fc.tuple(read, read, read, read), async (values) => {
      cases += 1;
      const spies = GETTERS.map((name, i) => {
        const value = values[i];
        return jest
          .spyOn(AuthService.instance, name)
          .mockImplementation(() => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value)));
      });
      try {
        await renderProfile();
        // One rejected read empties the whole card, because the screen stores its four values
        // together: a good name beside a failing phone still expects ''.
        const failed = values.some((value) => value instanceof Error);
        const name = failed ? '' : (values[0] as string);
        expect(text('profile-name')).toBe(name);
        expect(text('profile-phone')).toBe(failed ? '' : values[1]);
        const initial = text('profile-initial') as string;
        // Array.from splits by code point, so a name starting with an emoji keeps its surrogate
        // pair whole.
        expect(initial).toBe(name === '' ? '?' : Array.from(name)[0].toUpperCase());

        spies.forEach((spy) => spy.mockRestore());
        await fireEvent.press(screen.getByTestId('logout-button'));
        await fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'Keluar' }));
        await flush();
        expect(screen.getByTestId('route-Login')).toBeTruthy();
      } finally {
        spies.forEach((spy) => spy.mockRestore());
        await cleanup();
      }
    }),
    { seed: PROPERTY_SEED, numRuns: RUNS },
  );
  // Fails if the property did not run its 15 cases.
  expect(cases).toBe(RUNS);
});
