import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { darkScheme as scheme } from './darkScheme';
import { inter, interFamily, TL, withOpacity, type FontWeight } from './theme';

// Worked out from the seed colour at build time (npm run theme): the colour library stays out of the app.
const onSurface = scheme.onSurface;

const colors: MD3Theme['colors'] = {
  primary: scheme.primary,
  primaryContainer: scheme.primaryContainer,
  secondary: scheme.secondary,
  secondaryContainer: scheme.secondaryContainer,
  tertiary: scheme.tertiary,
  tertiaryContainer: scheme.tertiaryContainer,
  surface: scheme.surface,
  surfaceVariant: scheme.surfaceVariant,
  surfaceDisabled: withOpacity(onSurface, 0.12),
  background: TL.background,
  error: scheme.error,
  errorContainer: scheme.errorContainer,
  onPrimary: scheme.onPrimary,
  onPrimaryContainer: scheme.onPrimaryContainer,
  onSecondary: scheme.onSecondary,
  onSecondaryContainer: scheme.onSecondaryContainer,
  onTertiary: scheme.onTertiary,
  onTertiaryContainer: scheme.onTertiaryContainer,
  onSurface,
  onSurfaceVariant: scheme.onSurfaceVariant,
  onSurfaceDisabled: withOpacity(onSurface, 0.38),
  onError: scheme.onError,
  onErrorContainer: scheme.onErrorContainer,
  onBackground: scheme.onBackground,
  outline: scheme.outline,
  outlineVariant: scheme.outlineVariant,
  inverseSurface: scheme.inverseSurface,
  inverseOnSurface: scheme.inverseOnSurface,
  inversePrimary: scheme.inversePrimary,
  shadow: scheme.shadow,
  scrim: scheme.scrim,
  backdrop: withOpacity(scheme.neutralVariant20, 0.4),
  // Surface containers stand in for the tinted elevation overlays of older Material 3.
  elevation: {
    level0: 'transparent',
    level1: scheme.surfaceContainerLow,
    level2: scheme.surfaceContainer,
    level3: scheme.surfaceContainerHigh,
    level4: scheme.surfaceContainerHigh,
    level5: scheme.surfaceContainerHighest,
  },
};

/** The default dark type scale with each style moved onto the Inter face of its weight. */
function interTypescale(): MD3Theme['fonts'] {
  const config: Record<string, MD3Type> = {};
  for (const [variant, style] of Object.entries(MD3DarkTheme.fonts)) {
    const weight = Number(style.fontWeight ?? 400) as FontWeight;
    // The face carries the weight; a fontWeight on top would make platforms synthesise one.
    config[variant] = { ...(style as MD3Type), fontFamily: interFamily(weight), fontWeight: undefined };
  }
  return configureFonts({ config });
}

export const appTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors,
  fonts: interTypescale(),
};

/** The colour of selected tab items and other accents drawn by the toolkit. */
export const accentColor = colors.primary;

const navFont = (weight: FontWeight) => ({ fontFamily: interFamily(weight), fontWeight: 'normal' as const });

export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    primary: accentColor,
    background: TL.background,
    card: TL.background,
    text: TL.textPrimary,
    border: TL.border,
    notification: TL.red,
  },
  fonts: { regular: navFont(400), medium: navFont(500), bold: navFont(700), heavy: navFont(900) },
};

/** App bar look: background and foreground, no elevation, start-aligned title in Inter 18 / 600. */
export const appBarTheme = {
  backgroundColor: TL.background,
  foregroundColor: TL.textPrimary,
  titleStyle: inter(18, 600, TL.textPrimary),
} as const;
