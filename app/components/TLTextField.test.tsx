/*
 * Renders TLTextField with decorations built by the theme and checks what ends up on screen:
 * border width and colour, hint, prefix and suffix, error line and accessible name. Focus is
 * driven by firing focus and blur events, because the field tracks focus in its own state. Two
 * helpers do the reading: one takes the border from Paper's outline element, the other walks up
 * the rendered tree looking for zero opacity.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { interFamily, TL } from '../theme';
import { TLTextField } from './TLTextField';

/**
 * Flattening merges the style list so that later entries win; the result is the border in force
 * after the field's `outlineStyle` has been laid over Paper's own outline style.
 */
function outline() {
  const style = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  return { width: style.borderWidth, color: style.borderColor, radius: style.borderRadius };
}

// Runs with an empty and a filled value, since the border must depend on focus alone and not on
// the content.
test.each(['', 'B 1234 XY'])('a label-only field has a 1 px border that turns green 1.5 px on focus (value %j)', async (value) => {
  await renderWithProviders(
    <TLTextField testID="field" decoration={TL.inputDecoration('Cari')} value={value} onChangeText={() => {}} />,
  );
  expect(outline()).toEqual({ width: 1, color: TL.border, radius: 12 });
  // The pattern matches a placeholder of one character or more, so a decoration without a hint
  // must leave none at all.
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
  // The value prop stays '' here; only the callback is checked, which must receive the new text
  // even while the error shows.
  await fireEvent.changeText(screen.getByTestId('field'), '12');
  expect(onChangeText).toHaveBeenCalledWith('12');
});

/** Whether anything between the element and the root draws it fully transparent. */
function drawnOpaque(element: ReturnType<typeof screen.getByText>): boolean {
  // Starts at the element itself, so its own opacity counts as well as that of its ancestors.
  for (let node: typeof element | null = element; node; node = node.parent) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    // Only a numeric 0 fails: 0.5 or a missing opacity passes. One such node is enough, because
    // opacity applies to everything inside it.
    if (typeof opacity === 'number' && opacity === 0) return false;
  }
  return true;
}

test.each(['', '8123'])('a text prefix is drawn from the first frame, unfocused (value %j)', async (value) => {
  await renderWithProviders(
    <TLTextField
      testID="field"
      decoration={TL.inputDecoration('Nomor Telepon', { hint: '812XXXXXXXX', prefix: '+62' })}
      value={value}
      onChangeText={() => {}}
    />,
  );
  // Hidden elements are included because the prefix is marked as decoration, which may keep it out
  // of ordinary queries.
  const prefix = screen.getByText('+62', { includeHiddenElements: true });
  expect(drawnOpaque(prefix)).toBe(true);
});

test('the hint is Inter 14 in the muted colour at half opacity; typed text keeps its own size', async () => {
  const decoration = TL.inputDecoration('Nama', { hint: 'Masukkan nama Anda' });
  const field = (value: string) => (
    <TLTextField testID="field" decoration={decoration} value={value} onChangeText={() => {}} inputStyle={{ fontSize: 16 }} />
  );
  const view = await renderWithProviders(field(''));
  const input = () => StyleSheet.flatten(screen.getByTestId('field').props.style);
  // With a label, Paper shows the hint only once the field is focused.
  await fireEvent(screen.getByTestId('field'), 'focus');
  await waitFor(() => expect(screen.getByTestId('field').props.placeholderTextColor).toBe('rgba(100, 116, 139, 0.5)'));
  // With value '' and a hint set, the hint's size 14 replaces the 16 from `inputStyle`; the
  // horizontal padding comes from the decoration either way.
  expect(input()).toMatchObject({ fontFamily: interFamily(400), fontSize: 14, paddingHorizontal: 16 });

  // The same mounted field now has text, so the hint's face gives way and the size returns to 16.
  await view.rerender(field('Budi'));
  expect(input()).toMatchObject({ fontSize: 16, paddingHorizontal: 16 });
});

test.each([
  { state: 'resting', focus: false },
  { state: 'focused', focus: true },
])('a field with an error has a red border, $state, like its message', async ({ focus }) => {
  await renderWithProviders(
    <TLTextField testID="field" decoration={TL.inputDecoration('Liter')} value="" onChangeText={() => {}} error="Masukkan jumlah liter" />,
  );
  if (focus) await fireEvent(screen.getByTestId('field'), 'focus');
  // Only the colour is compared: the width still follows focus, 1 px at rest and 1.5 px focused,
  // while the error overrides both colours.
  expect(outline().color).toBe(TL.red);
  expect(screen.getByText('Masukkan jumlah liter')).toHaveStyle({ color: TL.red });
});

// The two cases take different branches: a string is wrapped in a new Text, a Text element is
// rebuilt with its own style over the affix face.
test.each([
  { kind: 'a text suffix', suffix: 'km' as const },
  { kind: 'a Text element suffix', suffix: <Text style={TL.label}>L</Text> },
])('$kind is drawn from the first frame, unfocused and empty, like the prefix', async ({ suffix }) => {
  await renderWithProviders(
    <TLTextField testID="field" decoration={TL.inputDecoration('Odometer', { suffix })} value="" onChangeText={() => {}} />,
  );
  const text = typeof suffix === 'string' ? suffix : 'L';
  expect(drawnOpaque(screen.getByText(text, { includeHiddenElements: true }))).toBe(true);
});

test('the field is named by its label unless the caller names it', async () => {
  const view = await renderWithProviders(
    <TLTextField testID="field" decoration={TL.inputDecoration('Nomor HP', { hint: '+6281234567890' })} value="" onChangeText={() => {}} />,
  );
  expect(screen.getByTestId('field')).toHaveProp('accessibilityLabel', 'Nomor HP');
  // The label changes to 'Liter' too, so the name found below can only come from the caller's
  // prop.
  await view.rerender(
    <TLTextField testID="field" decoration={TL.inputDecoration('Liter')} accessibilityLabel="Jumlah liter" value="" onChangeText={() => {}} />,
  );
  expect(screen.getByTestId('field')).toHaveProp('accessibilityLabel', 'Jumlah liter');
});
