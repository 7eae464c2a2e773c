import type { ViewStyle } from 'react-native';

/**
 * A box of fixed size whose content the browser lays out and paints on its own: a change inside
 * (a ticking figure) leaves the rest of the page untouched.
 */
export const isolatedBox = { contain: 'strict', willChange: 'transform' } as ViewStyle;
