import type { ViewStyle } from 'react-native';

/** Native views lay out and draw only what changed; nothing to add there. */
export const isolatedBox: ViewStyle = {};
