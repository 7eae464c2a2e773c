import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { renderProvidedHook, renderWithProviders } from '../../test/render';
import { advance } from '../../test/timers';
import { TL } from '../theme';
import { useMessageBar, useMessageBarClearance } from './MessageBar';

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

/** How far above the window's bottom the bar's wrapper stands. */
function barLift(): number {
  for (let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('message-bar'); node; node = node.parent) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (typeof bottom === 'number') return bottom;
  }
  return 0;
}

function Obstacle({ height }: { height: number | null }) {
  useMessageBarClearance(height);
  return null;
}

/** A screen with controls of these heights at the bottom, that shows a message as it opens. */
function Screen({ heights }: { heights: (number | null)[] }) {
  const bar = useMessageBar();
  useEffect(() => bar.show('Gagal memuat data'), [bar]);
  return (
    <>
      {heights.map((height, index) => (
        <Obstacle key={index} height={height} />
      ))}
    </>
  );
}

test.each([
  { what: 'nothing at the bottom', heights: [], insetBottom: 0, lift: 0 },
  { what: 'the tab bar', heights: [56], insetBottom: 0, lift: 64 },
  { what: 'a floating button over the tab bar', heights: [56, 128], insetBottom: 0, lift: 136 },
  { what: 'an open sheet over both', heights: [56, 128, 420], insetBottom: 0, lift: 428 },
  { what: 'a control that is not shown', heights: [null], insetBottom: 0, lift: 0 },
  // The control stands on the inset already; the bar adds the inset itself.
  { what: 'the tab bar over a bottom inset', heights: [90], insetBottom: 34, lift: 64 },
])('the bar stands above $what', async ({ heights, insetBottom, lift }) => {
  await renderWithProviders(<Screen heights={heights} />, { insets: { bottom: insetBottom } });
  expect(barLift()).toBe(lift);
});

test('a control that goes takes its clearance with it', async () => {
  function WithSheet() {
    const [sheetOpen, setSheetOpen] = useState(true);
    return (
      <>
        <Screen heights={sheetOpen ? [56, 420] : [56]} />
        <Pressable onPress={() => setSheetOpen(false)} testID="close-sheet" />
      </>
    );
  }
  await renderWithProviders(<WithSheet />);
  expect(barLift()).toBe(428);
  await fireEvent.press(screen.getByTestId('close-sheet'));
  expect(barLift()).toBe(64);
});
