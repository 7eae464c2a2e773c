import { useRef, useSyncExternalStore, type RefObject } from 'react';
import type { Text, ViewStyle } from 'react-native';

/** Native views lay out and draw only what changed; nothing to add there. */
export const isolatedBox: ViewStyle = {};

/** A text that changes often (a ticking figure): its current value and how to hear of a change. */
export interface LiveText {
  subscribe: (listener: () => void) => () => void;
  get: () => string;
}

/**
 * The text to draw for `source` and the ref for the Text that draws it; on native each change
 * redraws just the component that shows it.
 */
export function useLiveText(source: LiveText): { text: string; ref: RefObject<Text | null> } {
  const ref = useRef<Text>(null);
  const text = useSyncExternalStore(source.subscribe, source.get);
  return { text, ref };
}
