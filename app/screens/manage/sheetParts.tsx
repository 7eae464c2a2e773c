import { useCallback, useRef, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetTextInput } from '../../components/Sheets';
import { TLTextField } from '../../components/TLTextField';
import { TL } from '../../theme';

/** A text field of a sheet: kept above the on-screen keyboard. */
export function SheetField(props: ComponentProps<typeof TLTextField>) {
  return <TLTextField {...props} render={(inputProps) => <SheetTextInput {...inputProps} />} />;
}

export function SheetFrame({ title, children }: { title: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom + 24 }]}>
      <Text style={TL.title}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * A sheet's send: while its request runs, further presses do nothing (a double tap would add twice,
 * and the second answer, a 409, would read as if the first had failed).
 */
export function useOneRequest(): (send: () => Promise<void>) => void {
  const running = useRef(false);
  return useCallback((send) => {
    if (running.current) return;
    running.current = true;
    void send().finally(() => {
      running.current = false;
    });
  }, []);
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 8, gap: 16 },
});
