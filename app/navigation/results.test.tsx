import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { flush } from '../../test/timers';
import { pushForResult, useScreenResult } from './results';
import type { RootScreenProps, RootStackParamList } from './routes';

let answers: unknown[] = [];

function Caller() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <Text
      onPress={() => {
        void pushForResult<string>(navigation, 'Scan', {}).then((value) => answers.push(value));
      }}
    >
      open
    </Text>
  );
}

function Pushed({ route, navigation }: RootScreenProps<'Scan'>) {
  const { finish } = useScreenResult<string>(route.params.resultId);
  return (
    <View testID="pushed">
      <Text onPress={() => finish('started')}>finish</Text>
      <Text
        onPress={() => {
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
});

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
  await act(async () => view.unmount());
  await flush();
  expect(answers).toEqual([undefined]);
});
