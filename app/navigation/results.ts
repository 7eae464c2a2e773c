import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { RootStackParamList } from './routes';

type ResultRoute = 'Scan' | 'Payment';

// Callers waiting for a pushed screen, by the resultId handed to that screen.
const waiting = new Map<string, (value: unknown) => void>();
let counter = 0;

function settle(resultId: string, value: unknown): boolean {
  const resolve = waiting.get(resultId);
  if (!resolve) return false;
  waiting.delete(resultId);
  resolve(value);
  return true;
}

/** Pushes a screen and resolves with what it hands back, or undefined when it is left otherwise. */
export function pushForResult<T>(
  navigation: NavigationProp<RootStackParamList>,
  route: ResultRoute,
  params: Omit<RootStackParamList[ResultRoute], 'resultId'>,
): Promise<T | undefined> {
  counter += 1;
  const resultId = `${route}-${counter}-${Date.now().toString(36)}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(resultId, resolve as (value: unknown) => void);
    // A push, not a navigate: navigate would go back to an older copy of the route instead.
    navigation.dispatch(StackActions.push(route, { ...params, resultId }));
  });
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
