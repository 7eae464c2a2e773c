import { CommonActions, type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';

/** Whatever screen is shown, a session the backend has ended clears the stored one and leaves only the login. */
export function useLoginOnSessionEnded(navigation: NavigationContainerRefWithCurrent<ParamListBase>): void {
  useEffect(() => {
    let ending = false;
    const unsubscribe = ApiService.instance.onSessionEnded(() => {
      if (ending) return;
      ending = true;
      void AuthService.instance
        .logout()
        .catch(() => undefined)
        .then(() => {
          ending = false;
          if (!navigation.isReady()) return;
          navigation.dispatch(
            CommonActions.reset({ index: 0, routes: [{ name: 'Main', state: { index: 0, routes: [{ name: 'Login' }] } }] }),
          );
        });
    });
    return unsubscribe;
  }, [navigation]);
}
