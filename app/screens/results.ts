import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { RootStackParamList } from './routes';

type ResultRoute = 'Scan' | 'Payment';

// Callers waiting for a pushed screen, by the resultId handed to that screen.
const waiting = new Map<string, (value: unknown) => void>();
let counter = 0;

// Routes each caller has opened and not yet got back from: a second tap before the first screen
// covers the button must not open a second copy underneath.
const opening = new WeakMap<object, Set<string>>();

/** Marks `route` as being opened by `navigation`; null when it already is. The answer releases it. */
function claim(navigation: object, route: string): (() => void) | null {
  let routes = opening.get(navigation);
  if (!routes) {
    routes = new Set();
    opening.set(navigation, routes);
  }
  if (routes.has(route)) return null;
  routes.add(route);
  const held = routes;
  return () => {
    held.delete(route);
  };
}

function settle(resultId: string, value: unknown): boolean {
  const resolve = waiting.get(resultId);
  if (!resolve) return false;
  waiting.delete(resultId);
  resolve(value);
  return true;
}

/**
 * Pushes a screen and resolves with what it hands back, or undefined when it is left otherwise.
 * While that screen is open, a further push of the same route by the same caller opens nothing
 * and resolves undefined at once.
 */
export function pushForResult<T>(
  navigation: NavigationProp<RootStackParamList>,
  route: ResultRoute,
  params: Omit<RootStackParamList[ResultRoute], 'resultId'>,
): Promise<T | undefined> {
  const release = claim(navigation, route);
  if (!release) return Promise.resolve(undefined);
  counter += 1;
  const resultId = `${route}-${counter}-${Date.now().toString(36)}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(resultId, (value) => {
      release();
      resolve(value as T | undefined);
    });
    // A push, not a navigate: navigate would go back to an older copy of the route instead.
    navigation.dispatch(StackActions.push(route, { ...params, resultId }));
  });
}

/**
 * Opens a screen that hands nothing back, once: further calls do nothing until the caller's
 * screen is shown again.
 */
export function navigateOnce(
  navigation: NavigationProp<RootStackParamList>,
  route: 'FuelEntry',
  params: RootStackParamList['FuelEntry'],
): void {
  const release = claim(navigation, route);
  if (!release) return;
  const unsubscribe = navigation.addListener('focus', () => {
    unsubscribe();
    release();
  });
  navigation.navigate(route, params);
}

/** In a pushed screen: `finish(value)` closes it and hands `value` to the waiting caller. */
export function useScreenResult<T>(resultId: string): { finish: (value?: T) => void } {
  const navigation = useNavigation();
  const closed = useRef(false);

  // Leaving by any other way (back key, gesture, a reset of the stack) answers undefined.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        closed.current = true;
        settle(resultId, undefined);
      }),
    [navigation, resultId],
  );
  useEffect(() => {
    return () => {
      settle(resultId, undefined);
    };
  }, [resultId]);

  const finish = useCallback(
    (value?: T) => {
      // Only the first answer counts, and only it closes the screen.
      if (closed.current) return;
      closed.current = true;
      settle(resultId, value);
      navigation.goBack();
    },
    [navigation, resultId],
  );

  return { finish };
}
