import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { dismissSheet, openSheetProps, renderProvidedHook } from '../../test/render';
import { useSheets } from './Sheets';

type Sheets = ReturnType<typeof useSheets>;

function renderSheets(): Promise<Sheets> {
  return renderProvidedHook(useSheets);
}

async function openPicker(sheets: Sheets) {
  const answer: { value?: string; settled: boolean } = { settled: false };
  await act(async () => {
    void sheets
      .open<string>((close) => <Text onPress={() => close('B 1234 XY')}>B 1234 XY</Text>, {
        snapPoints: ['30%', '60%', '85%'],
        initialIndex: 1,
      })
      .then((value) => Object.assign(answer, { value, settled: true }));
  });
  return answer;
}

test('nothing of a sheet is mounted until it is opened', async () => {
  await renderSheets();
  expect(screen.queryByTestId('sheet')).toBeNull();
});

test('a choice closes the sheet with that value', async () => {
  const sheets = await renderSheets();
  const answer = await openPicker(sheets);
  expect(screen.getByText('B 1234 XY')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('B 1234 XY'));
  expect(answer).toEqual({ value: 'B 1234 XY', settled: true });
  expect(screen.queryByTestId('sheet')).toBeNull();
});

test('a sheet dismissed without a choice answers undefined', async () => {
  const sheets = await renderSheets();
  const answer = await openPicker(sheets);

  await dismissSheet();
  expect(answer).toEqual({ value: undefined, settled: true });
  expect(screen.queryByTestId('sheet')).toBeNull();
});

test('opening another sheet settles the shown one with undefined', async () => {
  const sheets = await renderSheets();
  const first = await openPicker(sheets);
  await act(async () => {
    void sheets.open(() => <Text>Ganti Kendaraan</Text>);
  });
  expect(first).toEqual({ value: undefined, settled: true });
  expect(screen.getByText('Ganti Kendaraan')).toBeOnTheScreen();
  expect(screen.queryByText('B 1234 XY')).toBeNull();
});

test.each([
  ['by default', {}, true],
  ['unless asked not to', { handle: false }, false],
])('a sheet has a grab handle %s', async (_name, options, hasHandle) => {
  const sheets = await renderSheets();
  await act(async () => {
    void sheets.open(() => <Text>Kamera</Text>, options);
  });
  expect(openSheetProps().handleComponent != null).toBe(hasHandle);
});
