import type { ReactNode } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarTheme } from '../appTheme';
import { TL } from '../theme';
import { Icon, type IconName } from './Icon';

interface Props {
  title: string;
  /** Shows a back arrow that calls it. */
  onBack?: () => void;
  /** A leading action in place of the back arrow (an Appbar.Action element). */
  leading?: ReactNode;
  /** Trailing actions (Appbar.Action elements, with `icon={appBarIcon(name)}`). */
  actions?: ReactNode;
  /** Over a full-screen picture: no background of its own, white foreground. */
  overlay?: boolean;
  /** In place of the app bar's own Inter 18 title, for a screen whose title has a style of its own. */
  titleStyle?: TextStyle;
}

/** The icon of an app-bar action; its button carries the label, the drawing is decorative. */
export function appBarIcon(name: IconName) {
  return function AppBarIcon({ size, color }: { size: number; color: string }) {
    return <Icon name={name} size={size} color={color} />;
  };
}

const backIcon = appBarIcon('arrow-left');

/** The app's app bar: TL.background, no elevation, start-aligned title in Inter 18 / 600 TL.textPrimary. */
export function TLAppBar({ title, onBack, leading, actions, overlay = false, titleStyle }: Props) {
  const foreground = overlay ? TL.white : appBarTheme.foregroundColor;
  return (
    <Appbar.Header style={overlay ? styles.overlay : styles.bar} elevated={false} mode="small">
      {onBack ? (
        <Appbar.Action icon={backIcon} isLeading color={foreground} accessibilityLabel="Kembali" onPress={onBack} />
      ) : null}
      {leading}
      <Appbar.Content
        title={title}
        titleStyle={titleStyle ?? (overlay ? styles.overlayTitle : appBarTheme.titleStyle)}
        color={foreground}
        // The gap the toolkit leaves after its own back button, kept for this one.
        style={onBack ? styles.afterBack : undefined}
      />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appBarTheme.backgroundColor, elevation: 0 },
  overlay: { backgroundColor: 'transparent', elevation: 0 },
  overlayTitle: { ...appBarTheme.titleStyle, color: TL.white },
  afterBack: { marginLeft: 12 },
});
