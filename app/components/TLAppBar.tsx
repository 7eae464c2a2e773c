import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarTheme } from '../appTheme';
import { TL } from '../theme';

interface Props {
  title: string;
  /** Shows a back arrow that calls it. */
  onBack?: () => void;
  /** A leading action in place of the back arrow (an Appbar.Action element). */
  leading?: ReactNode;
  /** Trailing actions (Appbar.Action elements). */
  actions?: ReactNode;
  /** Over a full-screen picture: no background of its own, white foreground. */
  overlay?: boolean;
}

/** The app's app bar: TL.background, no elevation, start-aligned title in Inter 18 / 600 TL.textPrimary. */
export function TLAppBar({ title, onBack, leading, actions, overlay = false }: Props) {
  const foreground = overlay ? TL.white : appBarTheme.foregroundColor;
  return (
    <Appbar.Header style={overlay ? styles.overlay : styles.bar} elevated={false} mode="small">
      {onBack ? <Appbar.BackAction color={foreground} accessibilityLabel="Kembali" onPress={onBack} /> : null}
      {leading}
      <Appbar.Content
        title={title}
        titleStyle={overlay ? styles.overlayTitle : appBarTheme.titleStyle}
        color={foreground}
      />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appBarTheme.backgroundColor, elevation: 0 },
  overlay: { backgroundColor: 'transparent', elevation: 0 },
  overlayTitle: { ...appBarTheme.titleStyle, color: TL.white },
});
