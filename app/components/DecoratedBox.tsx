import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { BoxDecoration } from '../theme';

interface Props {
  decoration: BoxDecoration;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A container drawn with a TL decoration; a gradient is painted under the children, inside the border. */
export function DecoratedBox({ decoration, style, children, testID }: Props) {
  // useId gives ":r1:"-like ids, which are not valid in an SVG url() reference.
  const gradientId = `box${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const gradient = decoration.gradient;
  return (
    <View style={[decoration.style, style, gradient ? styles.layered : null]} testID={testID}>
      {gradient ? (
        <Svg width="100%" height="100%" style={styles.gradient} pointerEvents="none" testID={testID ? `${testID}-gradient` : undefined}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={gradient.from} />
              <Stop offset="1" stopColor={gradient.to} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // On web an absolute layer paints over unpositioned children (a bare <svg>) whatever the order;
  // a stacking context with the gradient at -1 keeps it under all of them, on every platform.
  layered: { zIndex: 0 },
  gradient: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: -1 },
});
