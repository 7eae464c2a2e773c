import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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

// The button carries the name; the arrow itself is hidden from assistive technology.
function BackArrow({ size, color }: { size: number; color?: string }) {
  return <MaterialCommunityIcons name="arrow-left" size={size} color={color} aria-hidden />;
}

/** The app's app bar: TL.background, no elevation, start-aligned title in Inter 18 / 600 TL.textPrimary. */
export function TLAppBar({ title, onBack, actions }: Props) {
  return (
    <Appbar.Header style={styles.bar} elevated={false} mode="small">
      {onBack ? (
        <Appbar.Action
          icon={BackArrow}
          isLeading
          color={appBarTheme.foregroundColor}
          onPress={onBack}
          accessibilityLabel="Kembali"
        />
      ) : null}
      <Appbar.Content
        title={title}
        titleStyle={appBarTheme.titleStyle}
        color={appBarTheme.foregroundColor}
        // The gap Paper leaves after its own back button, kept for this one.
        style={styles.content}
      />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appBarTheme.backgroundColor, elevation: 0 },
  content: { marginLeft: 12 },
});
