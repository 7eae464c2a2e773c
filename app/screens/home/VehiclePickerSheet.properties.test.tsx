import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { PROPERTY_SEED } from '../../../test/arbitraries';
import { renderWithProviders } from '../../../test/render';
import { Vehicle } from '../../models/Vehicle';
import { filterVehicles, VehiclePickerSheet } from './VehiclePickerSheet';

// Generated cases take longer than one example, the more so beside the rest of the suite.
jest.setTimeout(60_000);

/**
 * The picker is given whatever vehicles the backend's list held once read: any texts in any field.
 * Whatever is searched, it lists the vehicles that match, and a tap hands back the one tapped.
 */

const RUNS = 15;

const field = fc.option(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('active', 'B 1234 XY', '')), { nil: null });
const vehicleJson = fc.record({ plateNumber: field, fuelType: field, model: field, status: field });
const vehicles = fc
  .array(vehicleJson, { maxLength: 6 })
  .map((list) => list.map((json, i) => Vehicle.fromJson({ ...json, id: `v-${i}` })));
const query = fc.oneof(fc.string({ maxLength: 4 }), fc.string({ unit: 'binary', maxLength: 3 }), fc.constantFrom('', ' ', 'b', 'İ', 'ß'));

test('any vehicles and any search: the matching ones are listed and a tap hands back that one', async () => {
  let cases = 0;
  await fc.assert(
    fc.asyncProperty(vehicles, query, async (list, search) => {
      cases += 1;
      const onSelect = jest.fn();
      try {
        await renderWithProviders(<VehiclePickerSheet vehicles={list} onSelect={onSelect} />);
        await fireEvent.changeText(screen.getByTestId('vehicle-search'), search);
        const expected = filterVehicles(list, search);
        for (const vehicle of list) {
          const shown = screen.queryAllByTestId(`vehicle-${vehicle.id}`).length > 0;
          expect(shown).toBe(expected.includes(vehicle));
        }
        if (expected.length > 0) {
          await fireEvent.press(screen.getByTestId(`vehicle-${expected[0].id}`));
          expect(onSelect).toHaveBeenCalledWith(expected[0]);
        }
      } finally {
        await cleanup();
      }
    }),
    { seed: PROPERTY_SEED, numRuns: RUNS },
  );
  expect(cases).toBe(RUNS);
});
