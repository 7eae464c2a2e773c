import type { ViewStyle } from 'react-native';

/**
 * What a layer drawn ahead of time, under the splash, needs beyond the view's own props (no
 * touches, nothing for assistive technology) to stay out of reach. On phones: nothing.
 */
export const hiddenLayer: { props: object; style: ViewStyle | undefined } = { props: {}, style: undefined };
