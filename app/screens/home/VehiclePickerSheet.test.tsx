import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { Vehicle } from '../../models/Vehicle';
import { TL } from '../../theme';
import { filterVehicles, VehiclePickerSheet } from './VehiclePickerSheet';

const vehicles = [
  Vehicle.fromJson({ id: 'v1', plateNumber: 'B 1234 XY', model: 'Avanza', fuelType: 'Pertamax', status: 'active' }),
  Vehicle.fromJson({ id: 'v2', plateNumber: 'D5678AB', model: 'Hilux Double Cabin', fuelType: 'Solar', status: 'maintenance' }),
  Vehicle.fromJson({ id: 'v3', plateNumber: 'L9012CD', model: 'Xenia', fuelType: '', status: 'active' }),
  Vehicle.fromJson({ id: 'v4', plateNumber: 'AB12', model: '', fuelType: 'Pertalite', status: 'available' }),
];

const ids = (list: readonly Vehicle[]) => list.map((vehicle) => vehicle.id);

describe('filterVehicles', () => {
  test.each([
    ['', ['v1', 'v2', 'v3', 'v4']],
    ['b 12', ['v1']],
    ['B1234', []],
    [' ', ['v1', 'v2']],
    ['solar', []],
    ['XENIA', ['v3']],
    ['ab', ['v2', 'v4']],
    // leading and trailing spaces are part of the query
    [' avanza', []],
    ['12', ['v1', 'v3', 'v4']],
  ])('query %p keeps %p', (query, expected) => {
    expect(ids(filterVehicles(vehicles, query))).toEqual(expected);
  });

  test('never changes the list it is given', () => {
    const before = [...vehicles];
    filterVehicles(vehicles, 'b');
    expect(vehicles).toEqual(before);
  });
});

describe('VehiclePickerSheet', () => {
  // The list renders its later cells on a timer; a fake clock keeps that inside the test's own steps.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  async function renderSheet() {
    const onSelect = jest.fn();
    await renderWithProviders(<VehiclePickerSheet vehicles={vehicles} onSelect={onSelect} />);
    return onSelect;
  }

  const shownPlates = () => screen.queryAllByTestId(/^vehicle-v/).map((entry) => entry.props.testID);

  test('shows every vehicle with its detail line and status dot, search not focused', async () => {
    await renderSheet();
    expect(screen.getByText('Pilih Kendaraan')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nomor plat atau model...')).toBeTruthy();
    expect(screen.getByTestId('vehicle-search').props.autoFocus).toBeFalsy();
    expect(shownPlates()).toEqual(['vehicle-v1', 'vehicle-v2', 'vehicle-v3', 'vehicle-v4']);
    expect(screen.getByText('Avanza · Pertamax')).toBeTruthy();
    expect(screen.getByText('Xenia')).toBeTruthy();
    expect(screen.getByText('Pertalite')).toBeTruthy();
    expect(screen.getByTestId('vehicle-dot-v1')).toHaveStyle({ backgroundColor: TL.green });
    expect(screen.getByTestId('vehicle-dot-v2')).toHaveStyle({ backgroundColor: TL.red });
    expect(screen.getByTestId('vehicle-dot-v4')).toHaveStyle({ backgroundColor: TL.red });
  });

  test('typing filters at once and clearing brings the whole list back in order', async () => {
    await renderSheet();
    const search = screen.getByTestId('vehicle-search');
    await fireEvent.changeText(search, 'b 12');
    expect(shownPlates()).toEqual(['vehicle-v1']);
    await fireEvent.changeText(search, 'zzz');
    expect(shownPlates()).toEqual([]);
    await fireEvent.changeText(search, '');
    expect(shownPlates()).toEqual(['vehicle-v1', 'vehicle-v2', 'vehicle-v3', 'vehicle-v4']);
  });

  test('tapping a vehicle, also one with a red dot, hands back that very record', async () => {
    const onSelect = await renderSheet();
    await fireEvent.press(screen.getByText('D5678AB'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect.mock.calls[0][0]).toBe(vehicles[1]);
  });
});
