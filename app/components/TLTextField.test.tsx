import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { TL } from '../theme';
import { TLTextField } from './TLTextField';

function outline() {
  const style = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  return { width: style.borderWidth, color: style.borderColor, radius: style.borderRadius };
}

test.each(['', 'B 1234 XY'])('a label-only field has a 1 px border that turns green 1.5 px on focus (value %j)', async (value) => {
  await renderWithProviders(
    <TLTextField testID="field" decoration={TL.inputDecoration('Cari')} value={value} onChangeText={() => {}} />,
  );
  expect(outline()).toEqual({ width: 1, color: TL.border, radius: 12 });
  expect(screen.queryByPlaceholderText(/./)).toBeNull();

  await fireEvent(screen.getByTestId('field'), 'focus');
  expect(outline()).toEqual({ width: 1.5, color: TL.green, radius: 12 });

  await fireEvent(screen.getByTestId('field'), 'blur');
  expect(outline()).toEqual({ width: 1, color: TL.border, radius: 12 });
});

test('shows the error text under the field and still reports typing', async () => {
  const onChangeText = jest.fn();
  await renderWithProviders(
    <TLTextField
      testID="field"
      decoration={TL.inputDecoration('Liter', { suffix: 'L' })}
      value=""
      onChangeText={onChangeText}
      error="Wajib diisi"
    />,
  );
  expect(screen.getByText('Wajib diisi')).toHaveStyle({ color: TL.red });
  expect(screen.getByText('L')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByTestId('field'), '12');
  expect(onChangeText).toHaveBeenCalledWith('12');
});
