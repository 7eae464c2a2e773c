import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme, navigationTheme } from './appTheme';
import { DialogProvider } from './components/Dialogs';
import { paperSettings } from './components/Icon';
import { MessageBarProvider } from './components/MessageBar';
import { FrameShown } from './screens/frameShown';
import { RootNavigator } from './navigation/RootNavigator';
import { useLoginOnSessionEnded } from './navigation/sessionEnded';
import { LazyLogin, LazyShell } from './navigation/screens';
import { allFacesReady } from './platform/fonts';
import type { SplashRoute } from './screens/SplashGate';

// The platform's task switcher and the browser tab always read the product name.
const documentTitle = { formatter: () => 'Tarvelo' };

const screenFor = (route: SplashRoute) => (route === 'Shell' ? LazyShell : LazyLogin);

/** Resolves once the code of the screen for `route` is in: it can be drawn, hidden, from then on. */
export function loadFrame(route: SplashRoute): Promise<unknown> {
  return screenFor(route).preload();
}

/**
 * Resolves once the screen for `route` and every face are in, so it is never first shown as a blank
 * page or in a fallback face.
 */
export function prepareFrame(route: SplashRoute): Promise<unknown> {
  return Promise.all([screenFor(route).preload(), allFacesReady()]);
}

/**
 * Everything past the splash: the providers around the navigator, opened on the gate's choice.
 * `shown` is false while the frame is drawn ahead, hidden under the gate.
 */
export function AppFrame({ initialRoute, shown = true }: { initialRoute: SplashRoute; shown?: boolean }) {
  const navigation = useNavigationContainerRef();
  useLoginOnSessionEnded(navigation);
  // The tree stays as it is when the frame comes to be shown: only what waits for that renders again.
  const frame = useMemo(
    () => (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <MessageBarProvider>
            <DialogProvider>
              {/* Sheets come with the routes that use them (navigation/SheetHost). */}
              <NavigationContainer ref={navigation} theme={navigationTheme} documentTitle={documentTitle}>
                <RootNavigator initialRoute={initialRoute} />
              </NavigationContainer>
            </DialogProvider>
          </MessageBarProvider>
        </PaperProvider>
      </SafeAreaProvider>
    ),
    [initialRoute, navigation],
  );
  return <FrameShown.Provider value={shown}>{frame}</FrameShown.Provider>;
}
