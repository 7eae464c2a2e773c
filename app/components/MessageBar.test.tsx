import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderProvidedHook } from '../../test/render';
import { advance } from '../../test/timers';
import { TL } from '../theme';
import { useMessageBar } from './MessageBar';

type MessageBar = ReturnType<typeof useMessageBar>;

function renderBar(): Promise<MessageBar> {
  return renderProvidedHook(useMessageBar);
}

function barColour() {
  return StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;
}

beforeEach(() => {
  jest.useFakeTimers();
});

test('shows the text on TL.raised and hides it after 4 seconds', async () => {
  const bar = await renderBar();
  await act(async () => bar.show('Gagal memuat kendaraan'));
  expect(screen.getByText('Gagal memuat kendaraan')).toHaveStyle({ color: TL.textPrimary });
  expect(barColour()).toBe(TL.raised);

  await advance(3000);
  expect(screen.getByText('Gagal memuat kendaraan')).toBeOnTheScreen();
  await advance(2000);
  expect(screen.queryByText('Gagal memuat kendaraan')).toBeNull();
});

test('a new message replaces the shown one, in its own colour', async () => {
  const bar = await renderBar();
  await act(async () => bar.show('Gagal memulai perjalanan'));
  await advance(3000);
  await act(async () => bar.show('Pembayaran berhasil', { background: TL.greenDark }));

  expect(screen.queryByText('Gagal memulai perjalanan')).toBeNull();
  expect(screen.getByText('Pembayaran berhasil')).toBeOnTheScreen();
  expect(barColour()).toBe(TL.greenDark);
  // The replacement gets its full time.
  await advance(3000);
  expect(screen.getByText('Pembayaran berhasil')).toBeOnTheScreen();
});
