import type { ViewStyle } from 'react-native';

// In a browser aria-hidden keeps neither focus (Tab, a script's focus()) nor find-in-page out: inert
// does. Not painted either: nothing of it can show through, and what looks for visible text finds
// only what the user sees.
export const hiddenLayer: { props: object; style: ViewStyle | undefined } = {
  props: { inert: true },
  style: { visibility: 'hidden' } as ViewStyle,
};
