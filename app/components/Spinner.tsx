import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { nativeAnimationDriver } from '../platform/animation';

interface Props {
  size: number;
  strokeWidth: number;
  color: string;
  testID?: string;
}

/**
 * A turning ring segment of `size` × `size`. Unlike Paper's spinner, whose line is always a tenth
 * of its size, the line width is given.
 */
export function Spinner({ size, strokeWidth, color, testID }: Props) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: nativeAnimationDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [turn]);
  // The stroke is centred on the circle, so the radius leaves half a line inside the box.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Animated.View
      style={[styles.box, { width: size, height: size, transform: [{ rotate }] }]}
      accessibilityRole="progressbar"
      // A progress bar needs a name for assistive technology; the page's splash spinner has the same.
      accessibilityLabel="Memuat"
      testID={testID}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
