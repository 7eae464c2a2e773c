import { CommonActions, NavigationContainer, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { advance } from '../../test/timers';
import { createFadeStackNavigator } from './FadeStack';

// The JS driver, so the fake clock moves the fade as frames would.
jest.mock('../platform/animation', () => ({ nativeAnimationDriver: false }));

type Params = { First: undefined; Second: undefined; Instant: undefined };
const Fade = createFadeStackNavigator<Params>();
const life = { mounts: 0, unmounts: 0 };

function First() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    life.mounts += 1;
    return () => {
      life.unmounts += 1;
    };
  }, []);
  return (
    <>
      <Pressable testID="first-tap" onPress={() => setTaps((n) => n + 1)}>
        <Text testID="first-taps">{taps}</Text>
      </Pressable>
      <Text onPress={() => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Second' }] }))}>to second</Text>
      <Text onPress={() => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Instant' }] }))}>to instant</Text>
    </>
  );
}

const Second = () => <Text>second</Text>;
const Instant = () => <Text>instant</Text>;

async function renderStack() {
  await renderWithProviders(
    <NavigationContainer>
      <Fade.Navigator initialRouteName="First">
        <Fade.Screen name="First" component={First} />
        <Fade.Screen name="Second" component={Second} options={{ fadeMs: 400 }} />
        <Fade.Screen name="Instant" component={Instant} />
      </Fade.Navigator>
    </NavigationContainer>,
  );
}

const opacity = (route: string) =>
  StyleSheet.flatten(screen.getByTestId(`scene-${route}`, { includeHiddenElements: true }).props.style).opacity;

beforeEach(() => {
  jest.useFakeTimers();
  life.mounts = 0;
  life.unmounts = 0;
});

test('the new screen fades in over the old one, which stays drawn, with its state, until it is covered', async () => {
  await renderStack();
  await fireEvent.press(screen.getByTestId('first-tap'));
  await fireEvent.press(screen.getByText('to second'));

  await advance(200);
  expect(opacity('First')).toBe(1);
  expect(opacity('Second')).toBeGreaterThan(0.3);
  expect(opacity('Second')).toBeLessThan(0.7);
  expect(screen.getByTestId('first-taps', { includeHiddenElements: true })).toHaveTextContent('1');
  expect(life).toEqual({ mounts: 1, unmounts: 0 });

  await advance(250);
  expect(opacity('Second')).toBe(1);
  expect(screen.queryByTestId('scene-First', { includeHiddenElements: true })).toBeNull();
  expect(life).toEqual({ mounts: 1, unmounts: 1 });
});

test('during the fade only the new screen takes touches and is there for assistive technology', async () => {
  await renderStack();
  await fireEvent.press(screen.getByText('to second'));
  await act(async () => jest.advanceTimersByTime(100));
  expect(screen.getByTestId('scene-First', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
  expect(screen.getByTestId('scene-Second').props.pointerEvents).toBe('auto');
  expect(screen.queryByText('to second')).toBeNull();
  expect(screen.getByText('second')).toBeOnTheScreen();
});

test('a screen without a fade replaces the old one at once', async () => {
  await renderStack();
  await fireEvent.press(screen.getByText('to instant'));
  expect(opacity('Instant')).toBe(1);
  expect(screen.queryByTestId('scene-First', { includeHiddenElements: true })).toBeNull();
  expect(life.unmounts).toBe(1);
});
