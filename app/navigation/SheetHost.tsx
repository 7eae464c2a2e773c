import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { SheetProvider } from '../components/Sheets';

/**
 * The sheets and their gesture machinery, given to every route after the login. They live in the
 * code loaded after the first paint: the splash and the login never open a sheet.
 */
export function withSheets<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithSheets(props: P) {
    return (
      <GestureHandlerRootView style={styles.root}>
        <BottomSheetModalProvider>
          <SheetProvider>
            <Screen {...props} />
          </SheetProvider>
        </BottomSheetModalProvider>
      </GestureHandlerRootView>
    );
  }
  return WithSheets;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
