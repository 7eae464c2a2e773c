import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderProvidedHook } from '../../test/render';
import { flush } from '../../test/timers';
import { interFamily, TL } from '../theme';
import { useDialogs, type ConfirmOptions } from './Dialogs';

type Dialogs = ReturnType<typeof useDialogs>;

function renderDialogs(): Promise<Dialogs> {
  return renderProvidedHook(useDialogs);
}

const ask: ConfirmOptions = {
  title: 'Akhiri Perjalanan',
  message: 'Apakah Anda yakin ingin mengakhiri perjalanan ini?',
  cancelLabel: 'Batal',
  confirmLabel: 'Akhiri',
  destructive: true,
};

test.each([
  { how: 'the confirming button', press: () => screen.getByText('Akhiri'), answer: true },
  { how: 'the other button', press: () => screen.getByText('Batal'), answer: false },
  { how: 'a tap outside', press: () => screen.getByTestId('dialog-backdrop'), answer: undefined },
])('confirm answers $answer for $how and closes', async ({ press, answer }) => {
  const dialogs = await renderDialogs();
  let result: boolean | undefined | 'pending' = 'pending';
  await act(async () => {
    void dialogs.confirm(ask).then((value) => (result = value));
  });
  expect(screen.getByText('Akhiri Perjalanan')).toBeOnTheScreen();

  await fireEvent.press(press());
  await flush();
  expect(result).toBe(answer);
  expect(screen.queryByText('Akhiri Perjalanan')).toBeNull();
});

test('a dialog that is not dismissable ignores a tap outside', async () => {
  const dialogs = await renderDialogs();
  let result: string | undefined | 'pending' = 'pending';
  await act(async () => {
    void dialogs
      .show<string>((close) => <Text onPress={() => close('buka')}>Akun Admin</Text>, { dismissable: false })
      .then((value) => (result = value));
  });

  await fireEvent.press(screen.getByTestId('dialog-backdrop'));
  await flush();
  expect(result).toBe('pending');
  expect(screen.getByText('Akun Admin')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('Akun Admin'));
  await flush();
  expect(result).toBe('buka');
});

test('the destructive confirm button is red and the other muted', async () => {
  const dialogs = await renderDialogs();
  await act(async () => {
    void dialogs.confirm(ask);
  });
  expect(screen.getByText('Akhiri')).toHaveStyle({ color: TL.red, fontFamily: interFamily(600) });
  expect(screen.getByText('Batal')).toHaveStyle({ color: TL.textMuted });
});

test('the backdrop is named "Tutup" and darkens the page with the scrim sheets use', async () => {
  const dialogs = await renderDialogs();
  await act(async () => {
    void dialogs.confirm(ask);
  });
  const backdrop = screen.getByTestId('dialog-backdrop');
  expect(backdrop).toHaveProp('accessibilityLabel', 'Tutup');
  expect(StyleSheet.flatten(backdrop.props.style).backgroundColor).toBe(TL.scrim);
});
