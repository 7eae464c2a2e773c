import { Animated, Easing, StyleSheet } from 'react-native';

import { nativeAnimationDriver } from '../platform/animation';
import { TL } from '../theme';

/** A route's own fade: its opacity follows the animation linearly from where it stands to 1. */
export function fadeIn(opacity: Animated.Value, durationMs: number): Animated.CompositeAnimation {
  return Animated.timing(opacity, {
    toValue: 1,
    duration: durationMs,
    easing: Easing.linear,
    useNativeDriver: nativeAnimationDriver,
  });
}

export const sceneStyles = StyleSheet.create({
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: TL.background },
});
