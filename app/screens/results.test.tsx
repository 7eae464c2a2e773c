import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { flush } from '../../test/timers';
import { navigateOnce, pushForResult, useScreenResult } from './results';
import type { RootScreenProps, RootStackParamList } from './routes';

let answers: unknown[] = [];

function Caller() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // An undefined answer is recorded too, so the length of `answers` counts settled pushes, not
  // just successful ones.
  const push = () => void pushForResult<string>(navigation, 'Scan', {}).then((value) => answers.push(value));
  return (
    <>
      <Text onPress={push}>open</Text>
      {/* Two taps that both land before the first screen is drawn. */}
      <Text
        onPress={() => {
          push();
          push();
        }}
      >
        open twice
      </Text>
      <Text
        onPress={() => {
          // Both calls run in one press handler with the same `navigation` object, the key under
          // which `claim` remembers open routes, so the second finds 'FuelEntry' taken.
          navigateOnce(navigation, 'FuelEntry', {});
          navigateOnce(navigation, 'FuelEntry', {});
        }}
      >
        open form twice
      </Text>
    </>
  );
}

/** Mounts of the pushed screens, each with its own back button. */
let mounts: string[] = [];

function Form({ navigation }: RootScreenProps<'FuelEntry'>) {
  useNoteMount('form');
  return (
    <View testID="pushed">
      <Text onPress={() => navigation.goBack()}>back</Text>
    </View>
  );
}

/**
 * Noted from an effect keyed on a constant name, so a re-render adds nothing and one entry means
 * one mounted copy.
 */
function useNoteMount(name: string) {
  useEffect(() => {
    mounts.push(name);
  }, [name]);
}

function Pushed({ route, navigation }: RootScreenProps<'Scan'>) {
  const { finish } = useScreenResult<string>(route.params.resultId);
  useNoteMount('scan');
  return (
    <View testID="pushed">
      <Text onPress={() => finish('started')}>finish</Text>
      <Text
        onPress={() => {
          // The first call marks the screen closed before going back; the second returns at that
          // mark, so 'second' is lost.
          finish('first');
          finish('second');
        }}
      >
        finish twice
      </Text>
      <Text onPress={() => navigation.goBack()}>back</Text>
    </View>
  );
}

async function openPushed() {
  await renderWithProviders(<Caller />, { withNavigation: true, screens: { Scan: Pushed } });
  await fireEvent.press(screen.getByText('open'));
  expect(screen.getByTestId('pushed')).toBeOnTheScreen();
}

beforeEach(() => {
  answers = [];
  mounts = [];
});

// Finishing also removes the screen, which fires `beforeRemove`; by then the waiting entry is
// gone, so no extra undefined follows 'started'.
test.each([
  { how: 'finish(value)', press: 'finish', expected: ['started'] },
  { how: 'a second finish', press: 'finish twice', expected: ['first'] },
  { how: 'leaving by back', press: 'back', expected: [undefined] },
])('$how answers the caller once and closes the screen', async ({ press, expected }) => {
  await openPushed();
  await fireEvent.press(screen.getByText(press));
  await flush();
  expect(answers).toEqual(expected);
  expect(screen.queryByTestId('pushed')).toBeNull();
  expect(screen.getByText('open')).toBeOnTheScreen();
});

// The second push works only because settling the first released its claim on 'Scan'.
test('each push waits for its own screen', async () => {
  await openPushed();
  await fireEvent.press(screen.getByText('finish'));
  await fireEvent.press(screen.getByText('open'));
  await fireEvent.press(screen.getByText('back'));
  await flush();
  expect(answers).toEqual(['started', undefined]);
});

test('unmounting the pushed screen answers undefined', async () => {
  const view = await renderWithProviders(<Caller />, { withNavigation: true, screens: { Scan: Pushed } });
  await fireEvent.press(screen.getByText('open'));
  // No navigation action happens here, so the answer comes from the effect cleanup in
  // `useScreenResult`.
  await act(async () => view.unmount());
  await flush();
  expect(answers).toEqual([undefined]);
});

test.each([
  { how: 'a push for a result', press: 'open twice', screen: 'scan', answers: [undefined, undefined] },
  { how: 'opening the fuel form', press: 'open form twice', screen: 'form', answers: [] },
])('$how made twice at once opens one screen, and it opens again once closed', async ({ press, screen: pushed, answers: expected }) => {
  await renderWithProviders(<Caller />, { withNavigation: true, screens: { Scan: Pushed, FuelEntry: Form } });
  await fireEvent.press(screen.getByText(press));
  await flush();
  expect(mounts).toEqual([pushed]);
  // The refused second push answers at once, as if its screen had been left.
  expect(answers).toEqual(expected.slice(1));

  await fireEvent.press(screen.getByText('back'));
  await flush();
  expect(screen.queryByTestId('pushed')).toBeNull();
  expect(answers).toEqual(expected);
  // Pressing again proves the release: settling frees 'Scan', while 'FuelEntry' is freed by the
  // caller's next focus event.
  await fireEvent.press(screen.getByText(press));
  await flush();
  expect(mounts).toEqual([pushed, pushed]);
});
