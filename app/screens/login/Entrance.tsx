import { useEffect } from 'react';
import { Animated, Easing } from 'react-native';

import { useFrameShown } from '../frameShown';
import { nativeAnimationDriver } from '../../platform/animation';

/**
 * The content's entrance fade, started once the frame is shown: drawn ahead under the splash, the
 * login keeps it for then. A child of its own, so that being shown draws nothing of the screen again.
 */
export function Entrance({ opacity }: { opacity: Animated.Value }) {
  const shown = useFrameShown();
  useEffect(() => {
    if (!shown) return;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 800,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: nativeAnimationDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, shown]);
  return null;
}
