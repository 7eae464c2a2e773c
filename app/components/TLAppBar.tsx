import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarTheme } from '../appTheme';
import { TL } from '../theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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

/**
 * The icon of an app-bar action. Its button carries the label, so the drawing itself is hidden from
 * assistive technology (the toolkit's own icons announce themselves as unlabelled images on web).
 */
export function appBarIcon(name: IconName) {
  return function AppBarIcon({ size, color }: { size: number; color: string }) {
    return (
      <View aria-hidden>
        <MaterialCommunityIcons name={name} size={size} color={color} />
      </View>
    );
  };
}

const backIcon = appBarIcon('arrow-left');

/** The app's app bar: TL.background, no elevation, start-aligned title in Inter 18 / 600 TL.textPrimary. */
export function TLAppBar({ title, onBack, leading, actions, overlay = false, titleStyle }: Props) {
  const foreground = overlay ? TL.white : appBarTheme.foregroundColor;
  return (
    <Appbar.Header style={overlay ? styles.overlay : styles.bar} elevated={false} mode="small">
      {onBack ? (
        <Appbar.Action icon={backIcon} color={foreground} accessibilityLabel="Kembali" onPress={onBack} />
      ) : null}
      {leading}
      <Appbar.Content
        title={title}
        titleStyle={titleStyle ?? (overlay ? styles.overlayTitle : appBarTheme.titleStyle)}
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
