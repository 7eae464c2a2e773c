import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme, navigationTheme } from './appTheme';
import { DialogProvider } from './components/Dialogs';
import { paperSettings } from './components/Icon';
import { MessageBarProvider } from './components/MessageBar';
import { RootNavigator } from './navigation/RootNavigator';
import { preloadAfterSplash } from './navigation/screens';
import { useAppFonts } from './platform/fonts';
import { styleSystemBars, SystemBars } from './platform/systemBars';
import { TL } from './theme';

// The platform's task switcher and the browser tab always read the product name.
const documentTitle = { formatter: () => 'Tarvelo' };

/** The root: the system bars first, then, once the faces are in, the providers around the navigator. */
export function TarveloApp() {
  const fontsReady = useAppFonts();

  // The bars need no faces: they are styled before anything of the app is drawn.
  useEffect(() => {
    styleSystemBars();
  }, []);

  // What the splash leads to loads while it holds, not before its first paint.
  useEffect(() => {
    if (fontsReady) preloadAfterSplash();
  }, [fontsReady]);

  // Nothing is drawn in a fallback face: the window colour shows until the faces are in.
  if (!fontsReady) {
    return (
      <View style={styles.root} testID="app-loading">
        <SystemBars />
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <SystemBars />
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <MessageBarProvider>
            <DialogProvider>
              {/* Sheets come with the routes that use them (navigation/SheetHost). */}
              <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
                <RootNavigator />
              </NavigationContainer>
            </DialogProvider>
          </MessageBarProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TL.background },
});
