import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { nativeAnimationDriver } from '../../platform/animation';
import type { LoginStep } from './loginFields';

/**
 * The fields of the current step. A step change cross-fades: the fields of the step left stay on top,
 * fading out and out of reach, while the new ones fade in.
 */
export function StepFields({ step, fieldsOf }: { step: LoginStep; fieldsOf: (step: LoginStep) => ReactNode }) {
  const [stepFade] = useState(() => new Animated.Value(1));
  const [leavingOpacity] = useState(() => stepFade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }));
  const [stepChange, setStepChange] = useState<{ shown: LoginStep; leaving: LoginStep | null }>({
    shown: step,
    leaving: null,
  });
  if (stepChange.shown !== step) {
    setStepChange({ shown: step, leaving: stepChange.shown });
  }

  // Before paint, so the new fields never show at full opacity for a frame.
  useLayoutEffect(() => {
    if (stepChange.leaving === null) return;
    stepFade.setValue(0);
    const fade = Animated.timing(stepFade, { toValue: 1, duration: 250, useNativeDriver: nativeAnimationDriver });
    fade.start(({ finished }) => {
      if (finished) setStepChange((change) => ({ ...change, leaving: null }));
    });
    return () => fade.stop();
  }, [stepChange, stepFade]);

  return (
    <View style={styles.fields}>
      <Animated.View style={[styles.stepFields, { opacity: stepFade }]}>{fieldsOf(step)}</Animated.View>
      {stepChange.leaving !== null && (
        <Animated.View
          aria-hidden
          style={[styles.stepFields, styles.leavingFields, { opacity: leavingOpacity }]}
          testID="login-leaving-fields"
        >
          {fieldsOf(stepChange.leaving)}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { marginTop: 24 },
  stepFields: { gap: 16 },
  leavingFields: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
});
