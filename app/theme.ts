import type { ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { INTER_FAMILIES, MONO_FAMILIES } from './platform/fontFamilies';
import type { FontWeight } from './platform/fontWeight';

export type { FontWeight };

const INTER = INTER_FAMILIES;
const MONO = MONO_FAMILIES;

/** Replaces the alpha of a #RRGGBB colour with a fraction. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The family name of one bundled Inter weight (the key it is loaded under). */
export function interFamily(weight: FontWeight): string {
  return INTER[weight];
}

/** The family name of one shipped JetBrains Mono weight (800 and 900 fall back to 700). */
export function monoFamily(weight: FontWeight): string {
  return MONO[weight];
}

export function inter(size: number, weight: FontWeight, color: string): TextStyle {
  return { fontFamily: INTER[weight], fontSize: size, color };
}

export function mono(size: number, weight: FontWeight, color: string): TextStyle {
  return { fontFamily: MONO[weight], fontSize: size, color };
}

function withoutColor(style: TextStyle): TextStyle {
  const { color: _color, ...rest } = style;
  return rest;
}

/** A copy of a text style in another weight of the same face. */
export function withWeight(style: TextStyle, weight: FontWeight): TextStyle {
  const isMono = typeof style.fontFamily === 'string' && Object.values(MONO).includes(style.fontFamily);
  return { ...style, fontFamily: (isMono ? MONO : INTER)[weight] };
}

/** A box decoration; `gradient` (top-left → bottom-right) is drawn by DecoratedBox. */
export interface BoxDecoration {
  style: ViewStyle;
  gradient?: { from: string; to: string };
}

/** Props for a react-native-paper Button, spread onto it. */
export interface ButtonStyle {
  mode: 'contained' | 'outlined';
  buttonColor?: string;
  textColor: string;
  style: ViewStyle;
  contentStyle: ViewStyle;
  labelStyle: TextStyle;
}

/** What TLTextField draws around its input. */
export interface InputDecoration {
  label: string;
  hint?: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
  labelStyle: TextStyle;
  hintStyle: TextStyle;
  hintColor: string;
  fillColor: string;
  padding: number;
  radius: number;
  borderColor: string;
  borderWidth: number;
  focusedBorderColor: string;
  focusedBorderWidth: number;
}

/** The one dark look of the app. Every accessor builds a fresh value. */
export class TL {
  static readonly background = '#0A0F1C';
  static readonly surface = '#141B2D';
  static readonly raised = '#1A2235';
  static readonly border = '#1E293B';
  static readonly textPrimary = '#F1F5F9';
  static readonly textSecondary = '#94A3B8';
  static readonly textMuted = '#64748B';
  static readonly green = '#22C55E';
  static readonly greenDark = '#16A34A';
  static readonly red = '#EF4444';
  static readonly amber = '#F59E0B';
  static readonly blue = '#3B82F6';
  static readonly white = '#FFFFFF';
  /** What darkens the screen behind every dialog and sheet. */
  static readonly scrim = 'rgba(0, 0, 0, 0.5)';

  static get heading(): TextStyle {
    return inter(22, 700, TL.textPrimary);
  }
  static get title(): TextStyle {
    return inter(16, 600, TL.textPrimary);
  }
  static get body(): TextStyle {
    return inter(14, 400, TL.textSecondary);
  }
  static get label(): TextStyle {
    return inter(12, 500, TL.textMuted);
  }
  static get mono(): TextStyle {
    return mono(28, 500, TL.textPrimary);
  }
  static get monoSmall(): TextStyle {
    return mono(14, 500, TL.textSecondary);
  }

  static get card(): BoxDecoration {
    return {
      style: {
        backgroundColor: withOpacity(TL.surface, 0.8),
        borderWidth: 1,
        borderColor: withOpacity(TL.border, 0.5),
        borderRadius: 16,
      },
    };
  }

  static get cardGreen(): BoxDecoration {
    return {
      style: { borderWidth: 1, borderColor: withOpacity(TL.green, 0.3), borderRadius: 16, overflow: 'hidden' },
      gradient: { from: withOpacity(TL.green, 0.15), to: withOpacity(TL.green, 0.05) },
    };
  }

  static get primaryButton(): ButtonStyle {
    return {
      mode: 'contained',
      buttonColor: TL.green,
      textColor: TL.white,
      style: { alignSelf: 'stretch', minHeight: 56, borderRadius: 16, elevation: 0, justifyContent: 'center' },
      contentStyle: { minHeight: 56 },
      // The colour comes from textColor, so Paper's disabled look still applies.
      labelStyle: withoutColor(inter(16, 600, TL.white)),
    };
  }

  static get outlineButton(): ButtonStyle {
    return {
      mode: 'outlined',
      textColor: TL.green,
      style: {
        alignSelf: 'stretch',
        minHeight: 56,
        borderRadius: 16,
        borderWidth: 1.5,
        borderColor: withOpacity(TL.green, 0.5),
        backgroundColor: 'transparent',
        justifyContent: 'center',
      },
      // Paper draws the outline around the content: 53 + 2 × 1.5 keeps the button 56 high.
      contentStyle: { minHeight: 53 },
      labelStyle: withoutColor(inter(16, 600, TL.green)),
    };
  }

  static inputDecoration(
    label: string,
    options: { hint?: string; prefix?: ReactNode; suffix?: ReactNode } = {},
  ): InputDecoration {
    return {
      label,
      hint: options.hint,
      prefix: options.prefix,
      suffix: options.suffix,
      labelStyle: { fontFamily: INTER[400], fontSize: 14, color: TL.textMuted },
      hintStyle: inter(14, 400, withOpacity(TL.textMuted, 0.5)),
      hintColor: withOpacity(TL.textMuted, 0.5),
      fillColor: TL.surface,
      padding: 16,
      radius: 12,
      borderColor: TL.border,
      borderWidth: 1,
      focusedBorderColor: TL.green,
      focusedBorderWidth: 1.5,
    };
  }
}
