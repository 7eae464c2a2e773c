import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { nativeAnimationDriver } from '../platform/animation';

interface Props {
  durationMs: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Fades its content in from transparent once, when mounted. */
export function FadeIn({ durationMs, children, style }: Props) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The web has no native driver and warns on every start when asked for one.
    const animation = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: nativeAnimationDriver });
    animation.start();
    return () => animation.stop();
  }, [opacity, durationMs]);
  return <Animated.View style={[styles.fill, style, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
