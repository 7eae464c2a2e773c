import type { TextStyle } from 'react-native';

import { inter, TL, withOpacity } from '../theme';

/**
 * The splash's look and timing in one place: the gate draws it on phones, and the web page draws
 * the same mark before the app's code has arrived (scripts/pageSplash.ts).
 */
export const SPLASH = {
  /** The mark stays at least this long after it is first drawn. */
  minShowMs: 1200,
  fadeMs: 800,
  tile: { size: 72, radius: 16, color: TL.green },
  monogram: { text: 'TL', style: { ...inter(28, 900, TL.background), letterSpacing: -1 } as TextStyle },
  name: { text: 'Tarvelo', style: TL.heading, gap: 24 },
  tagline: { text: 'Fleet Management', style: TL.label, gap: 4 },
  spinner: { size: 24, stroke: 2, color: withOpacity(TL.green, 0.5), gap: 48, turnMs: 1000 },
} as const;
