import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarTheme } from '../appTheme';

interface Props {
  title: string;
  /** Shows a back arrow that calls it. */
  onBack?: () => void;
  /** Trailing actions (Appbar.Action elements). */
  actions?: ReactNode;
}

/** The app's app bar: TL.background, no elevation, start-aligned title in Inter 18 / 600 TL.textPrimary. */
export function TLAppBar({ title, onBack, actions }: Props) {
  return (
    <Appbar.Header style={styles.bar} elevated={false} mode="small">
      {onBack ? <Appbar.BackAction color={appBarTheme.foregroundColor} onPress={onBack} accessibilityLabel="Kembali" /> : null}
      <Appbar.Content title={title} titleStyle={appBarTheme.titleStyle} color={appBarTheme.foregroundColor} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appBarTheme.backgroundColor, elevation: 0 },
});
