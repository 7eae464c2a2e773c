// CONTRACT STUB: the app-frame helper implements it; keep the exported names and types.
import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type ResultRoute = 'Scan' | 'Payment';

/** Pushes a screen and resolves with what it hands back, or undefined when it is left otherwise. */
export declare function pushForResult<T>(
  navigation: NavigationProp<RootStackParamList>,
  route: ResultRoute,
  params: Omit<RootStackParamList[ResultRoute], 'resultId'>,
): Promise<T | undefined>;

/** In a pushed screen: `finish(value)` closes it and hands `value` to the waiting caller. */
export declare function useScreenResult<T>(resultId: string): { finish: (value?: T) => void };
