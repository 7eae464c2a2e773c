import { useSyncExternalStore } from 'react';
import { Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** Native views lay out and draw only what changed; nothing to add there. */
export const isolatedBox: ViewStyle = {};

/** A text that changes often (a ticking figure): its current value and how to hear of a change. */
export interface LiveText {
  subscribe: (listener: () => void) => () => void;
  get: () => string;
}

export interface SecondsFigureProps {
  /** A figure that ends in its seconds ("07:05", "01:02:03") and changes once a second. */
  source: LiveText;
  style: StyleProp<TextStyle>;
  /** The height of one line of the figure. */
  lineHeight: number;
  testID?: string;
}

/** On native each change redraws just this Text. */
export function SecondsFigure({ source, style, testID }: SecondsFigureProps) {
  const text = useSyncExternalStore(source.subscribe, source.get);
  return (
    <Text style={style} testID={testID}>
      {text}
    </Text>
  );
}
